import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { BackgroundPicture } from '../../services/background-picture';
import type { MainScreenTap } from './main-screen-taps';

/**
 * The main screen's header, search entry and footer: drawn by the routed main screen, and before the
 * navigation shell has come in by the host page's early screen, so that both look the same.
 */
@Component({
  selector: 'app-main-screen',
  templateUrl: './main-screen.component.html',
  styleUrl: './main-screen.component.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'ion-page' },
})
export class MainScreen {
  /** The body's background: the fixed picture or the one chosen on the theme screen. */
  readonly background = inject(BackgroundPicture);
  readonly tapped = output<MainScreenTap>();
  /** The control whose tap waits for the navigation shell: it stays pressed until that has come in. */
  readonly pressed = input<MainScreenTap>();
}

import { afterNextRender, ChangeDetectionStrategy, Component, provideZonelessChangeDetection, signal, type Provider } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { holdEarlyScreen, markFirstScreen } from '../../app/first-paint';
import { whenIdle } from '../../app/idle-time';
import { BackgroundPicture } from '../../services/background-picture';
import { MainScreen } from './main-screen.component';
import { dropWaitingTap, tapBeforeShell, type MainScreenTap } from './main-screen-taps';

/** Brings in the navigation shell with what the early screen hands over to it; settles once it runs. */
export type ShellStarter = (carried: Provider[]) => Promise<void>;

/** Brings the shell in once; settles to false when it could not be loaded. */
let startShell: () => Promise<boolean> = () => Promise.resolve(false);

/**
 * The main screen drawn over the host page's first paint by a small application of its own, before
 * the navigation shell (the router and the toolkit's stack) has come in. Its buttons work at once: a
 * tap brings the shell in and the routed main screen, which then takes over, carries it out.
 */
@Component({
  selector: 'app-first-screen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MainScreen],
  host: { '[attr.aria-busy]': 'waiting() ? "true" : null' },
  template: `<app-main-screen [pressed]="waiting()" (tapped)="tap($event)" />`,
})
export class EarlyMainScreen {
  /** The tap that waits for the shell, shown pressed meanwhile. */
  readonly waiting = signal<MainScreenTap | undefined>(undefined);

  constructor() {
    afterNextRender(() => {
      markFirstScreen();
      askForShellFiles();
      whenIdle(() => void startShell(), { fallbackMs: 200, timeoutMs: 2000 });
    });
  }

  tap(tap: MainScreenTap): void {
    this.waiting.set(tap);
    tapBeforeShell(tap);
    void startShell().then((started) => {
      if (!started) this.waiting.set(undefined);
    });
  }
}

/**
 * Draws the early main screen, then brings the shell in when the page is idle, at once on a tap or
 * on a move in the browser's history. Its background picture goes over to the shell, so the routed
 * screen shows it without reading it again.
 */
export async function startEarlyMainScreen(shell: ShellStarter): Promise<void> {
  const early = bootstrapApplication(EarlyMainScreen, { providers: [provideZonelessChangeDetection()] });
  let started: Promise<boolean> | undefined;
  let failed = false;
  startShell = () => {
    // The browser keeps a module that failed to load as failed: only a new load of the page tries again.
    if (failed) window.location.reload();
    return (started ??= early
      .then((app) => shell([{ provide: BackgroundPicture, useValue: app.injector.get(BackgroundPicture) }]))
      .then(() => true)
      .catch((error: unknown) => {
        // Offline, say: the early screen stays, and the next tap loads the page again.
        console.error('无法加载应用', error);
        failed = true;
        return false;
      }));
  };
  window.addEventListener('popstate', () => {
    dropWaitingTap();
    void startShell();
  }, { once: true });
  holdEarlyScreen(await early);
}

/**
 * Asks for every file of the shell at once, which the host page names (scripts/list-shell-files.mjs),
 * rather than level by level as each file's imports come to light.
 */
function askForShellFiles(): void {
  const named = document.querySelector<HTMLMetaElement>('meta[name="kelvora-shell-files"]')?.content ?? '';
  for (const file of named.split(' ')) {
    if (!/^chunk-[\w-]+\.js$/.test(file)) continue;
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    document.head.append(link);
  }
}

import { afterNextRender, ChangeDetectionStrategy, Component, provideZonelessChangeDetection, type Provider } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { holdEarlyScreen, markFirstScreen } from '../../app/first-paint';
import { BackgroundPicture } from '../../services/background-picture';
import { MainScreen } from './main-screen.component';
import { dropWaitingTap, tapBeforeShell, type MainScreenTap } from './main-screen-taps';

/** Brings in the navigation shell with what the early screen hands over to it; settles once it runs. */
export type ShellStarter = (carried: Provider[]) => Promise<void>;

let startShell: () => Promise<void> = () => Promise.resolve();

/**
 * The main screen drawn into the host page's first paint by a small application of its own, before
 * the navigation shell (the router and the toolkit's stack) has come in. Its buttons work at once: a
 * tap brings the shell in and the routed main screen, which then takes over, carries it out.
 */
@Component({
  selector: 'app-first-screen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [MainScreen],
  // The host page hid its placeholder from assistive technology; these are the screen's real controls.
  host: { '[attr.aria-hidden]': 'null' },
  template: `<app-main-screen (tapped)="tap($event)" />`,
})
export class EarlyMainScreen {
  constructor() {
    afterNextRender(() => {
      markFirstScreen();
      askForShellFiles();
      whenIdle(() => void startShell());
    });
  }

  tap(tap: MainScreenTap): void {
    tapBeforeShell(tap);
    void startShell();
  }
}

/**
 * Draws the early main screen, then brings the shell in when the page is idle, at once on a tap or
 * on a move in the browser's history. Its background picture goes over to the shell, so the routed
 * screen shows it without reading it again.
 */
export async function startEarlyMainScreen(shell: ShellStarter): Promise<void> {
  const early = bootstrapApplication(EarlyMainScreen, { providers: [provideZonelessChangeDetection()] });
  let started: Promise<void> | undefined;
  let failed = false;
  startShell = () => {
    // The browser keeps a module that failed to load as failed: only a new load of the page tries again.
    if (failed) window.location.reload();
    return (started ??= early
      .then((app) => shell([{ provide: BackgroundPicture, useValue: app.injector.get(BackgroundPicture) }]))
      .catch((error: unknown) => {
        // Offline, say: the early screen stays, and the next tap loads the page again.
        console.error('无法加载应用', error);
        failed = true;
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

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 200);
}

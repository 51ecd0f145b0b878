import type { Provider } from '@angular/core';
import { startEarlyMainScreen } from './pages/main/early-main-screen';
import { EARLY_MAIN_SCREEN, loadShell } from './shell-loader';

const startShell = async (carried: Provider[] = []) => (await loadShell()).startShell(carried);
const failed = (error: unknown) => console.error('启动失败', error);

// The host page's first-paint.js marks the start on the main screen; a sign-in coming back in the
// address, or any other screen, needs the shell at once.
const mainFirst = document.documentElement.classList.contains('main-first') && !window.location.hash;
if (EARLY_MAIN_SCREEN && mainFirst) {
  startEarlyMainScreen(startShell).catch((error: unknown) => {
    failed(error);
    startShell().catch(failed);
  });
} else {
  startShell().catch(failed);
}

// Whether the development sign-in runs: anyone may sign in through it as a test account, so it is
// meant for one machine and runs on a network address only when a setting says so.
import { isLoopbackHost, type Settings } from '../settings.js';

export interface DevSigninGate {
  runs: boolean;
  /** What the start-up says about it, when there is something to say. */
  warning?: string;
}

export function devSigninGate({ providers, host, devSigninOnNetwork, publicUrl }: Pick<Settings, 'providers' | 'host' | 'devSigninOnNetwork' | 'publicUrl'>): DevSigninGate {
  if (!providers.includes('dev')) return { runs: false };
  // Behind a proxy the loopback host says nothing about who reaches the service.
  if (publicUrl !== '') return { runs: true, warning: `the development sign-in is on at ${publicUrl}: anyone who reaches it can sign in as a test account` };
  if (isLoopbackHost(host)) return { runs: true };
  if (devSigninOnNetwork) {
    return { runs: true, warning: `the development sign-in is reachable on ${host}: anyone there can sign in as a test account` };
  }
  return {
    runs: false,
    warning: `the development sign-in is off: ${host} is not a loopback address (set --dev-signin-on-network yes to run it there anyway)`,
  };
}

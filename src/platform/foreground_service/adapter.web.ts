import { InProcessForegroundService } from './in_process';

/** The browser has no background service: the tracking task runs in the page while it is open. */
export const webForegroundService = new InProcessForegroundService();

if (typeof window !== 'undefined') window.addEventListener('pagehide', () => webForegroundService.dispose());

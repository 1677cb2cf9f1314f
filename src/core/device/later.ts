/**
 * Runs `task` once the page has loaded and the browser is idle: network work of the device
 * services that nobody waits for must not compete with the first screen for the line.
 */
export function afterLoad(task: () => void, win: Window = window): void {
  const whenIdle = () => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(task, { timeout: 2000 });
    else win.setTimeout(task, 0);
  };
  if (win.document.readyState === 'complete') whenIdle();
  else win.addEventListener('load', whenIdle, { once: true });
}

export type Later = (task: () => void) => void;

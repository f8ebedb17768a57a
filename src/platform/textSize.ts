// The member's text size: the root font size that the browser or phone settings give (16 px by
// default). Texts in rem follow it by themselves; texts drawn in screen units read --text-scale.
const DEFAULT_ROOT_SIZE = 16;

function applyTextScale(root: HTMLElement): void {
  const size = parseFloat(getComputedStyle(root).fontSize);
  const scale = Number.isFinite(size) && size > 0 ? size / DEFAULT_ROOT_SIZE : 1;
  root.style.setProperty('--text-scale', String(scale));
}

/** Keeps --text-scale up to date, also when the setting changes while the app runs. */
export function followTextSize(root: HTMLElement = document.documentElement): void {
  applyTextScale(root);
  if (typeof ResizeObserver === 'undefined') return;
  // A box 1rem wide changes its width exactly when the root font size changes.
  const probe = document.createElement('div');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = 'position:absolute;top:0;left:0;width:1rem;height:0;visibility:hidden;pointer-events:none';
  document.body.append(probe);
  new ResizeObserver(() => applyTextScale(root)).observe(probe);
}

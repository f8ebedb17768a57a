// The rendered height of a box that grows with the member's text size (a fixed bottom bar), so
// that a page can keep room for it.
import { onBeforeUnmount, ref, watch, type ComponentPublicInstance, type Ref } from 'vue';

type Target = HTMLElement | ComponentPublicInstance | null;

const elementOf = (target: Target): HTMLElement | null => (target instanceof HTMLElement ? target : ((target?.$el as HTMLElement | undefined) ?? null));

/** The box's height in px, kept up to date while it is rendered; `fallback` before. */
export function useBoxHeight(target: Ref<Target>, fallback: number): Ref<number> {
  const height = ref(fallback);
  if (typeof ResizeObserver === 'undefined') return height;
  const observer = new ResizeObserver((entries) => {
    for (const entry of entries) height.value = (entry.target as HTMLElement).offsetHeight;
  });
  // The box may come and go with the page's data (the cart's bar shows only with lines).
  watch(
    () => elementOf(target.value),
    (element, before) => {
      if (before) observer.unobserve(before);
      if (element) observer.observe(element);
    },
    { flush: 'post', immediate: true },
  );
  onBeforeUnmount(() => observer.disconnect());
  return height;
}

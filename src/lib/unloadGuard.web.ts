// While something the user cannot lose is held only in memory (a swap record that
// storage could not take), the browser asks before the page closes or reloads.

const ask = (event: BeforeUnloadEvent) => {
  event.preventDefault();
  // Older browsers show the dialog only when a return value is set.
  event.returnValue = '';
};

let guarded = false;

export function guardUnload(active: boolean): void {
  if (active === guarded || typeof window === 'undefined') return;
  guarded = active;
  if (active) window.addEventListener('beforeunload', ask);
  else window.removeEventListener('beforeunload', ask);
}

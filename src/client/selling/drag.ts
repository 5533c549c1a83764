// Putting the post form's photos in order by dragging: a finger holds a photo a moment and then
// drags it onto another photo's place (a quick swipe still scrolls the page); a mouse or a pen drags
// at once. The buttons beside each photo do the same for keyboards and screen readers.

/** How long a finger rests on a photo before it is picked up. */
const HOLD_MS = 280;
/** Movement that makes a press a drag (a mouse) or a scroll (a finger not yet holding). */
const SLOP_PX = 8;

interface Drag {
  pointer: number;
  from: number;
  tile: HTMLElement;
  x: number;
  y: number;
  on: boolean;
  timer: ReturnType<typeof setTimeout> | undefined;
  over: HTMLElement | null;
}

/** Wires the dragging of `.pv-tile`s (each with its index in `data-i`) in `grid`; `move` reorders them. */
export function dragToOrder(grid: HTMLElement, move: (from: number, to: number) => void): void {
  let drag: Drag | null = null;

  const mark = (el: HTMLElement | null) => {
    if (!drag || drag.over === el) return;
    drag.over?.classList.remove('pv-over');
    drag.over = el;
    el?.classList.add('pv-over');
  };

  const end = (drop: boolean) => {
    if (!drag) return;
    const d = drag;
    drag = null;
    clearTimeout(d.timer);
    d.tile.classList.remove('pv-lift');
    d.tile.style.transform = '';
    d.over?.classList.remove('pv-over');
    const to = d.over ? Number(d.over.dataset.i) : Number.NaN;
    if (drop && d.on && Number.isInteger(to)) move(d.from, to);
  };

  const lift = () => {
    if (!drag) return;
    drag.on = true;
    drag.tile.classList.add('pv-lift');
  };

  grid.addEventListener('pointerdown', (e) => {
    const target = e.target as Element;
    const tile = target.closest<HTMLElement>('.pv-tile');
    if (!tile || target.closest('button') || drag || grid.children.length < 2) return;
    drag = {
      pointer: e.pointerId,
      from: Number(tile.dataset.i),
      tile,
      x: e.clientX,
      y: e.clientY,
      on: false,
      timer: undefined,
      over: null,
    };
    if (e.pointerType === 'touch') drag.timer = setTimeout(lift, HOLD_MS);
    try {
      grid.setPointerCapture(e.pointerId);
    } catch {
      // a pointer that is already gone: its release ends the drag anyway
    }
  });

  grid.addEventListener('pointermove', (e) => {
    if (!drag || e.pointerId !== drag.pointer) return;
    const dx = e.clientX - drag.x;
    const dy = e.clientY - drag.y;
    if (!drag.on) {
      if (Math.hypot(dx, dy) < SLOP_PX) return;
      // a finger that moves before it holds is scrolling the page
      if (e.pointerType === 'touch') {
        end(false);
        return;
      }
      lift();
    }
    drag.tile.style.transform = `translate(${dx}px, ${dy}px)`;
    // the lifted photo lets the pointer through to the place under it
    const under = document.elementFromPoint(e.clientX, e.clientY)?.closest<HTMLElement>('.pv-tile');
    mark(under && under !== drag.tile && grid.contains(under) ? under : null);
  });

  grid.addEventListener('pointerup', (e) => {
    if (drag && e.pointerId === drag.pointer) end(true);
  });
  grid.addEventListener('pointercancel', (e) => {
    if (drag && e.pointerId === drag.pointer) end(false);
  });
  // once a photo is held, the finger moves it rather than the page
  grid.addEventListener(
    'touchmove',
    (e) => {
      if (drag?.on) e.preventDefault();
    },
    { passive: false },
  );
  // a long press on a photo picks it up, not the platform's menu for images
  grid.addEventListener('contextmenu', (e) => {
    if ((e.target as Element).closest('.pv-tile img')) e.preventDefault();
  });
}

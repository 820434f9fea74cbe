/**
 * What a person with a finger and ordinary eyes meets on the screen shown, measured in the page:
 * every control that takes a tap is at least 48 × 48 (CSS pixels are the phone's dp), and every
 * text reads at 4.5:1 against what is behind it (3:1 for large text: 24 px, or 18.66 px bold), as
 * WCAG 2.1 AA counts it. Only what is on screen and on top counts: a control or text covered by a
 * sheet, a dialog or a bar, scrolled out of view, or in a screen under the top one is not seen.
 * Texts of a disabled control are left out (WCAG leaves inactive controls out), and so are icon
 * glyphs, which are pictures.
 */
import type { Page } from '@playwright/test';

export interface Falta {
  /** "tamaño" (a target under 48 × 48) or "contraste" (a text under its ratio). */
  tipo: 'tamaño' | 'contraste';
  /** What it is: the control's role and name, or the text. */
  que: string;
  /** The figure measured and the one required: "40×40 < 48×48", "3.26 < 4.5". */
  cifras: string;
}

/** Every target and text of the shown screen that falls short, in document order. */
export function faltas(page: Page): Promise<Falta[]> {
  return page.evaluate(() => {
    const MINIMO = 48;
    const TOLERANCIA = 0.5;
    const roles = new Set([
      'button', 'link', 'checkbox', 'radio', 'switch', 'tab', 'menuitem', 'menuitemradio', 'menuitemcheckbox', 'option',
      'combobox', 'slider', 'textbox', 'searchbox', 'spinbutton',
    ]);
    const glifo = /^[\uE000-\uF8FF\u{F0000}-\u{10FFFF}\s]+$/u;
    const r: Array<{ tipo: 'tamaño' | 'contraste'; que: string; cifras: string }> = [];

    const visible = (el: Element) =>
      (el as HTMLElement).checkVisibility?.({ checkOpacity: true, checkVisibilityCSS: true }) ?? true;
    /** The point is on screen and what is drawn on top there is `el` (or inside it, or holds it). */
    const arriba = (el: Element, x: number, y: number) => {
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false;
      const top = document.elementFromPoint(x, y);
      return top !== null && (el === top || el.contains(top) || top.contains(el));
    };
    /**
     * A point where some part of the box shows on top — near its start on the middle line, its
     * middle, or a little inside a corner — or null when none does.
     */
    const dondeSeVe = (el: Element, caja: DOMRect): [number, number] | null => {
      const dx = Math.min(4, caja.width / 4);
      const dy = Math.min(4, caja.height / 4);
      const puntos: Array<[number, number]> = [
        [caja.left + Math.min(caja.width / 2, 6), caja.top + caja.height / 2],
        [caja.left + caja.width / 2, caja.top + caja.height / 2],
        [caja.left + dx, caja.top + dy],
        [caja.right - dx, caja.top + dy],
        [caja.left + dx, caja.bottom - dy],
        [caja.right - dx, caja.bottom - dy],
      ];
      return puntos.find(([x, y]) => arriba(el, x, y)) ?? null;
    };
    const seVe = (el: Element, caja: DOMRect) => dondeSeVe(el, caja) !== null;
    const nombre = (el: Element) =>
      (el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? el.getAttribute('placeholder') ?? '').replace(/\s+/g, ' ').trim().slice(0, 60);

    // ---- targets ----
    const tocables = document.querySelectorAll('[role], button, a[href], input, textarea, select, [tabindex]');
    for (const el of Array.from(tocables)) {
      const rol = el.getAttribute('role') ?? (el.tagName === 'A' ? 'link' : el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' ? 'textbox' : 'button');
      const tab = el.getAttribute('tabindex');
      if (!roles.has(rol) && !(tab !== null && Number(tab) >= 0 && rol === 'button')) continue;
      if (el.closest('[aria-hidden="true"]') !== null && el.getAttribute('aria-hidden') !== null) continue;
      if (!visible(el)) continue;
      const caja = el.getBoundingClientRect();
      if (caja.width === 0 || caja.height === 0 || !seVe(el, caja)) continue;
      if (caja.width + TOLERANCIA < MINIMO || caja.height + TOLERANCIA < MINIMO) {
        r.push({ tipo: 'tamaño', que: `${rol} "${nombre(el)}"`, cifras: `${Math.round(caja.width)}×${Math.round(caja.height)} < ${MINIMO}×${MINIMO}` });
      }
    }

    // ---- text contrast ----
    type Rgba = [number, number, number, number];
    const leer = (c: string): Rgba => {
      const m = /rgba?\(([^)]+)\)/.exec(c);
      if (!m) return [0, 0, 0, 0];
      const p = m[1].split(/[\s,/]+/).filter(Boolean).map(Number);
      return [p[0], p[1], p[2], p.length > 3 ? p[3] : 1];
    };
    const sobre = (arriba: Rgba, abajo: Rgba): Rgba => {
      const a = arriba[3] + abajo[3] * (1 - arriba[3]);
      if (a === 0) return [0, 0, 0, 0];
      const c = [0, 1, 2].map((i) => (arriba[i] * arriba[3] + abajo[i] * abajo[3] * (1 - arriba[3])) / a);
      return [c[0], c[1], c[2], a];
    };
    const lin = (v: number) => {
      const s = v / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    const luz = (c: Rgba) => 0.2126 * lin(c[0]) + 0.7152 * lin(c[1]) + 0.0722 * lin(c[2]);
    const razon = (a: Rgba, b: Rgba) => {
      const [x, y] = [luz(a), luz(b)].sort((p, q) => q - p);
      return (x + 0.05) / (y + 0.05);
    };
    /** The opacity `el` is drawn with: its own times its ancestors'. */
    const opacidadDe = (el: Element) => {
      let o = 1;
      for (let n: Element | null = el; n !== null; n = n.parentElement) o *= Number(getComputedStyle(n).opacity);
      return o;
    };
    /**
     * What is painted behind the point: the fills of every box there, from the bottom up (a title
     * bar's background and a sheet's surface are boxes beside the text, not around it), each at
     * its opacity, over the page's white.
     */
    const fondo = (x: number, y: number): Rgba => {
      let c: Rgba = [255, 255, 255, 1];
      for (const n of document.elementsFromPoint(x, y).reverse()) {
        const bg = leer(getComputedStyle(n).backgroundColor);
        if (bg[3] > 0) c = sobre([bg[0], bg[1], bg[2], bg[3] * opacidadDe(n)], c);
      }
      return c;
    };
    const apagado = (el: Element) => el.closest('[aria-disabled="true"], [disabled]') !== null;

    // A text is measured where it shows, against what is painted behind it there.
    const medir = (el: Element, [x, y]: [number, number], texto: string, color: string) => {
      const e = getComputedStyle(el);
      const tam = parseFloat(e.fontSize);
      const peso = Number(e.fontWeight) || 400;
      const grande = tam >= 24 || (tam >= 18.66 && peso >= 700);
      const requerido = grande ? 3 : 4.5;
      const detras = fondo(x, y);
      const frente = leer(color);
      frente[3] *= opacidadDe(el);
      const visto = sobre(frente, detras);
      const cuanto = razon(visto, detras);
      if (cuanto + 0.005 < requerido) {
        r.push({
          tipo: 'contraste',
          que: `"${texto.replace(/\s+/g, ' ').trim().slice(0, 60)}" (${tam}px ${peso})`,
          cifras: `${cuanto.toFixed(2)} < ${requerido}`,
        });
      }
    };

    // Texts are looked for with every box taking the pointer: a surface that lets taps through
    // (a field's floating label, a bar's frame) is painted all the same, over what is under it.
    const todo = document.createElement('style');
    todo.textContent = '*:not(#_) { pointer-events: auto !important; }';
    document.head.appendChild(todo);
    try {
      const recorrido = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      const vistos = new Set<Element>();
      for (let n = recorrido.nextNode(); n !== null; n = recorrido.nextNode()) {
        const texto = n.textContent ?? '';
        const el = n.parentElement;
        if (el === null || texto.trim() === '' || glifo.test(texto) || vistos.has(el)) continue;
        if (['SCRIPT', 'STYLE', 'NOSCRIPT'].includes(el.tagName) || !visible(el) || apagado(el)) continue;
        const rango = document.createRange();
        rango.selectNodeContents(n);
        const caja = rango.getBoundingClientRect();
        const punto = caja.width === 0 || caja.height === 0 ? null : dondeSeVe(el, caja);
        if (punto === null) continue;
        vistos.add(el);
        medir(el, punto, texto, getComputedStyle(el).color);
      }
      // What fields hold, typed or as a hint.
      for (const el of Array.from(document.querySelectorAll("input, textarea"))) {
        const campo = el as HTMLInputElement;
        if (campo.type === 'hidden' || !visible(el) || apagado(el)) continue;
        const caja = el.getBoundingClientRect();
        const punto = caja.width === 0 ? null : dondeSeVe(el, caja);
        if (punto === null) continue;
        if (campo.value !== '') medir(el, punto, campo.type === 'password' ? '••••' : campo.value, getComputedStyle(el).color);
        else if (campo.placeholder) medir(el, punto, campo.placeholder, getComputedStyle(el, '::placeholder').color);
      }
    } finally {
      todo.remove();
    }
    return r;
  });
}

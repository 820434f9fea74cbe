/**
 * The measurer the screens are held to (e2e/medidas.ts), on small pages whose figures are known:
 * a target a pixel short, a grey a shade too light, large text at its own threshold, a text whose
 * background is a box beside it, what is covered or out of view, disabled controls and glyphs.
 */
import { expect, test } from '@playwright/test';

import { faltas } from './medidas';

/**
 * The resets keep the figures exact. Without a body margin, the absolutely placed boxes and texts
 * line up as written; without button border and padding, the size in a case is the size measured.
 * The navy text on white passes on contrast, so a button case about size yields no second fault,
 * and the white page is the ground the grey ratios are counted against.
 */
const pagina = (cuerpo: string) =>
  `<!doctype html><html lang="es"><head><meta charset="utf-8"><style>
    body { margin: 0; font-family: sans-serif; background: #fff; }
    button { border: 0; padding: 0; background: #fff; color: #0d2340; font-size: 14px; }
  </style></head><body>${cuerpo}</body></html>`;

/** [case, page body, the faults expected as "tipo que"]. */
const casos: Array<[string, string, string[]]> = [
  ['a 48 × 48 button', '<button style="width:48px;height:48px">Sí</button>', []],
  ['a button a pixel short', '<button style="width:47px;height:48px">Sí</button>', ['tamaño button "Sí"']],
  ['a link 48 wide and 40 high', '<a href="#x" style="display:inline-block;width:120px;height:40px">Ver</a>', ['tamaño link "Ver"']],
  ['a role=radio a finger wide', '<div role="radio" aria-checked="false" aria-label="Es este" style="width:96px;height:48px"></div>', []],
  ['a small switch', '<div role="switch" aria-checked="true" aria-label="Mostrar" style="width:36px;height:20px"></div>', ['tamaño switch "Mostrar"']],
  // #767676 is 4.54:1 on white, #777777 4.48:1
  ['grey #767676 at 14 px', '<p style="color:#767676;font-size:14px">Costo actual</p>', []],
  ['grey #777777 at 14 px', '<p style="color:#777777;font-size:14px">Costo actual</p>', ['contraste "Costo actual"']],
  // #949494 is 3.03:1: enough for large text only
  ['#949494 at 24 px', '<p style="color:#949494;font-size:24px">Total</p>', []],
  ['#949494 at 23 px', '<p style="color:#949494;font-size:23px">Total</p>', ['contraste "Total"']],
  ['#949494 at 19 px bold', '<p style="color:#949494;font-size:19px;font-weight:700">Total</p>', []],
  ['#949494 at 19 px regular', '<p style="color:#949494;font-size:19px">Total</p>', ['contraste "Total"']],
  ['navy text half transparent by its parent', '<div style="opacity:.3"><p style="color:#0d2340">Agotado</p></div>', ['contraste "Agotado"']],
  [
    'white text over a navy box beside it (a bar behind, not around)',
    '<div style="position:absolute;top:0;left:0;width:300px;height:60px;background:#0d2340"></div><p style="position:absolute;top:0;left:10px;margin:0;line-height:60px;color:#fff">Vender</p>',
    [],
  ],
  [
    'navy text over a navy box beside it',
    '<div style="position:absolute;top:0;left:0;width:300px;height:60px;background:#0d2340"></div><p style="position:absolute;top:0;left:10px;margin:0;line-height:60px;color:#0d2340">Vender</p>',
    ['contraste "Vender"'],
  ],
  [
    'a text whose start is under a bar: measured where it shows',
    '<p style="position:absolute;top:100px;left:0;margin:0;width:300px;color:#0d2340">Clavos de zinc, caja de cien</p><div style="position:absolute;top:95px;left:0;width:60px;height:30px;background:#0d2340"></div>',
    [],
  ],
  [
    'a text and a button covered by a dialog, which passes',
    '<p style="color:#bbb">Debajo</p><button style="width:30px;height:30px">x</button><div role="dialog" style="position:fixed;inset:0;background:#fff"><p style="color:#0d2340">¿Salir?</p></div>',
    [],
  ],
  [
    'the covering dialog\'s own short button',
    '<div role="dialog" style="position:fixed;inset:0;background:#fff"><button style="width:64px;height:36px">Salir</button></div>',
    ['tamaño button "Salir"'],
  ],
  ['a disabled button\'s grey text', '<button disabled style="width:96px;height:48px;color:#bbb">Cobrar</button>', []],
  ['a glyph of an icon font', '<p style="color:#ccc">\u{F0156}</p>', []],
  ['out of view below', '<div style="height:2000px"></div><p style="color:#ccc">Abajo</p><button style="width:20px;height:20px">y</button>', []],
  ['a light hint in a field', '<input aria-label="Buscar" placeholder="Nombre o código" style="width:200px;height:48px;color:#0d2340" class="h"><style>.h::placeholder{color:#aaaaaa}</style>', ['contraste "Nombre o código"']],
  ['a typed value in a field', '<input aria-label="Buscar" value="arroz" style="width:200px;height:48px;color:#0d2340">', []],
];

// The cases sit in pairs around a limit. A 47 px button fails since 47 + 0.5 is still under 48.
// Grey #777777 fails since 4.48 + 0.005 is under 4.5. #949494, at 3.03, passes at 24 px, or at 19
// px bold, where 3 is required, and fails at 23 px or 19 px regular, where 4.5 is. Navy under a
// 0.3 opacity blends with white to about rgb(182, 189, 198), far too light for 4.5.
for (const [caso, cuerpo, esperadas] of casos) {
  test(`the measurer: ${caso}`, async ({ page }) => {
    await page.setContent(pagina(cuerpo));
    // Contrast faults end in the font's size and weight, which the cases leave out: `"Costo
    // actual" (14px 400)` becomes `"Costo actual"`. Size faults have no such ending and pass
    // through unchanged. The measured figures in `cifras` are not compared.
    const halladas = (await faltas(page)).map((f) => `${f.tipo} ${f.que.replace(/ \(\d+(\.\d+)?px \d+\)$/, '')}`);
    // The whole list is compared, in order, so an extra fault fails as surely as a missing one. An
    // empty expectation therefore means that neither sizes nor contrasts were reported, which is
    // how the covered, disabled and out-of-view cases show that the element was skipped.
    expect(halladas).toEqual(esperadas);
  });
}

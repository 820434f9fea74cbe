import fs from 'node:fs';
import path from 'node:path';
import { examinarImagen, type Imagen } from '../lector/imagen';
import { prepararPagina } from '../lector/preparar';
import { carpetaMuestras, anchoCss, type FacturaMuestra } from '../lector/pruebas/muestras/facturas';
import { OTRAS_FOTOS } from '../lector/pruebas/muestras/otras_fotos';
import { APARTADAS, SEGUNDAS_APARTADAS } from '../lector/pruebas/muestras/apartadas';
(async () => {
  const todas: FacturaMuestra[] = [...OTRAS_FOTOS, ...APARTADAS, ...SEGUNDAS_APARTADAS];
  for (const f of todas.filter((x) => x.clase === 'matricial' || x.clase === 'movida' || x.clase === 'maquina')) {
    const img = examinarImagen(fs.readFileSync(path.join(carpetaMuestras, f.archivo))) as Imagen;
    const p = await prepararPagina(img);
    const k = f.ancho / anchoCss(f);
    console.log(f.archivo, 'paso', p.puntos?.paso?.toFixed(2), 'real', f.matricial ? ((f.puntos ?? 2.3) * k).toFixed(2) : '-', 'letra px', ((f.letra ?? 19) * k).toFixed(1),
      'nitidez', p.nitidez.toFixed(2), 'desenf', p.desenfoque.x.toFixed(2), p.desenfoque.y.toFixed(2), 'movida real', f.foto?.movida ? (f.foto.movida * k).toFixed(2) : '-');
  }
})();

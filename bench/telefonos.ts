/**
 * Un proceso de teléfonos simulados para la carga del servidor (bench/carga.ts): recibe por la línea de órdenes un
 * JSON con las instancias y el tramo de teléfonos, espera la línea "ya" en su entrada para empezar a la vez que los
 * demás procesos, y escribe en su salida un JSON con los tiempos de cada respuesta y los fallos.
 * Cada teléfono hace lo de la aplicación: sus fotos de a una, luego su lote de registros a "/respuesta".
 */
import { randomBytes } from 'node:crypto';
import { createInterface } from 'node:readline';
import { contenidoDe, registroDePrueba } from '../server/pruebas/servidorDePrueba';

export interface Encargo {
  instancias: Array<{ rest: string; subida: string }>;
  desde: number;
  hasta: number;
  porLote: number;
  tamanoFoto: number;
  repiteCada: number;
}

export interface Medidas {
  respuesta: number[];
  subida: number[];
  fallos: string[];
}

/** telefonos: corre los teléfonos del tramo, todos a la vez, y devuelve sus tiempos. */
export async function telefonos(e: Encargo): Promise<Medidas> {
  const foto = randomBytes(e.tamanoFoto);
  const m: Medidas = { respuesta: [], subida: [], fallos: [] };
  const uno = async (n: number) => {
    const a = e.instancias[n % e.instancias.length];
    const ids = Array.from({ length: e.porLote }, (_, k) => `${1000 + n}${String(k).padStart(2, '0')}${n}`);
    for (const id of ids) {
      const form = new FormData();
      form.append('fkidempresa', '12');
      form.append('file', new Blob([foto], { type: 'image/jpeg' }), `${id}01.jpg`);
      const t0 = performance.now();
      const r = await fetch(a.subida, { method: 'POST', body: form });
      await r.arrayBuffer();
      m.subida.push(performance.now() - t0);
      if (!r.ok) m.fallos.push(`subida ${r.status}`);
    }
    const lote = ids.map((id) =>
      registroDePrueba(id, {
        idusuario: 1000 + n,
        respuestas: JSON.stringify([
          { idpregunta: 2, etiqueta: 'Nombre del cliente', tipo: 'INPUT TEXT', respuesta: `Cliente ${id}` },
          {
            idpregunta: 14,
            etiqueta: 'Foto del producto',
            tipo: 'FOTOGRAFIA',
            respuesta: { local: 'x', servidor: `fotos/12/${id}01.jpg` },
          },
        ]),
      }),
    );
    const cuerpo = JSON.stringify({ contenido: contenidoDe(lote) });
    const enviar = async (destino: { rest: string }) => {
      const t0 = performance.now();
      const r = await fetch(`${destino.rest}/respuesta`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: cuerpo,
      });
      const json = (await r.json()) as { codigo: number; valor: unknown[] };
      m.respuesta.push(performance.now() - t0);
      if (json.codigo !== 0 || json.valor.length !== e.porLote) m.fallos.push(`respuesta ${r.status}`);
    };
    await enviar(a);
    if (n % e.repiteCada === 0) await enviar(e.instancias[(n + 1) % e.instancias.length]);
  };
  await Promise.all(Array.from({ length: e.hasta - e.desde }, (_, i) => uno(e.desde + i)));
  return m;
}

async function principal(): Promise<void> {
  const encargo = JSON.parse(process.argv[2]) as Encargo;
  process.stdout.write('listo\n');
  const lineas = createInterface({ input: process.stdin });
  for await (const linea of lineas) if (linea === 'ya') break;
  lineas.close();
  process.stdout.write(`${JSON.stringify(await telefonos(encargo))}\n`);
}

if (process.argv[1]?.endsWith('telefonos.ts')) {
  principal().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}

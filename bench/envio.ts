import type { FilaBench } from './tabla';
import { mediana } from './tabla';
import { esperarGancho } from './navegador';
import { paginaConPerfil } from './perfil';
import { servidor, DEMO } from '../e2e/soporte/servidor';

const VECES = 5;
const REGISTROS = 1000;
const FOTOS = 100;
const BYTES_FOTO = 200 * 1024;
const META_RELACION = 0.9;
/** Crecimiento del montón de JavaScript que todavía cuenta como plano. */
const MONTON_PLANO = 1.1;

type ApiEnvio = {
  preparar(u: unknown, fotos: number, bytes: number): Promise<void>;
  registros(n: number): Promise<void>;
  lista(): Promise<{ payload: unknown[]; uploads: unknown[] }>;
  enviar(): Promise<{ ms: number; registros: number; fotos: number }>;
  bucle(payload: unknown[], uploads: unknown[]): Promise<number>;
};

/**
 * benchEnvio: en Chromium (con un perfil propio en disco, nuevo), 1.000 registros terminados con 100 fotos de 200 KB enviados al servidor de esta máquina
 * con el envío de la aplicación (como "Sincronizar todos": lotes de 11), junto a un bucle simple que sube los mismos
 * archivos y manda los mismos lotes (el límite); y el montón de JavaScript antes y después de todas las vueltas.
 */
export async function benchEnvio(): Promise<FilaBench[]> {
  await servidor.reiniciar();
  const demo = (await servidor.usuarios()).find((u) => u.email === DEMO.email);
  if (!demo) throw new Error('No está el usuario de demostración en el servidor');
  // Con un perfil en disco, como la aplicación instalada: sin perfil, la base del origen vive en memoria y cada
  // escritura de la base cuesta un viaje al proceso del navegador, cosa que en el teléfono no pasa.
  const p = await paginaConPerfil();
  const { page, cdp } = p;
  const api = <K extends keyof ApiEnvio>(op: K, ...args: Parameters<ApiEnvio[K]>) =>
    page.evaluate(
      ([o, a]) =>
        (window as unknown as { __benchEnvio: Record<string, (...x: unknown[]) => unknown> }).__benchEnvio[o](
          ...a,
        ),
      [op, args] as [string, unknown[]],
    ) as Promise<Awaited<ReturnType<ApiEnvio[K]>>>;
  const monton = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  };
  try {
    await page.goto('/#/prueba/envio');
    await esperarGancho(page, '__benchEnvio');
    const usuario = {
      id_usuario: demo.idusuario,
      fk_idEmpresa: demo.idempresa,
      email: DEMO.email,
      usuario: DEMO.nombre,
    };
    await api('preparar', usuario, FOTOS, BYTES_FOTO);
    const app: number[] = [];
    const limite: number[] = [];
    let bytes = 0;
    let antes = 0;
    let tras1 = 0;
    for (let i = 0; i < VECES; i++) {
      await api('registros', REGISTROS);
      const { payload, uploads } = await api('lista');
      if (payload.length !== REGISTROS || uploads.length !== FOTOS)
        throw new Error(
          `Se esperaban ${REGISTROS} registros y ${FOTOS} fotos: ${payload.length}, ${uploads.length}`,
        );
      if (i === 0) antes = await monton();
      // Se alterna quién va primero: el segundo encuentra en el servidor los registros ya guardados.
      const bucle = () => api('bucle', payload, uploads).then((ms) => limite.push(ms));
      const enviar = () => api('enviar').then((r) => app.push(r.ms));
      if (i % 2) {
        await enviar();
        await bucle();
      } else {
        await bucle();
        await enviar();
      }
      bytes = FOTOS * BYTES_FOTO;
      if (i === 0) tras1 = await monton();
    }
    const despues = await monton();
    const quedan = await api('lista');
    if (quedan.payload.length !== 0)
      throw new Error(`Quedaron ${quedan.payload.length} registros sin enviar`);
    const a = mediana(app);
    const l = mediana(limite);
    const mbps = (ms: number) => bytes / 1024 / 1024 / (ms / 1000);
    const relacion = l / a;
    const mb = (n: number) => n / 1024 / 1024;
    return [
      {
        grupo: 'envío',
        nombre: `${REGISTROS.toLocaleString('es')} registros terminados y ${FOTOS} fotos de 200 KB al servidor de esta máquina, lotes de 11 (${mbps(a).toFixed(1)} MB/s de fotos; bucle simple: ${mbps(l).toFixed(1)} MB/s; ${relacion.toFixed(2)}× su caudal)`,
        valor: a,
        unidad: 'ms',
        referencia: l,
        meta: `≥ ${META_RELACION}× el caudal del bucle`,
        cumple: relacion >= META_RELACION,
      },
      {
        grupo: 'envío',
        nombre: `montón de JavaScript tras recoger basura: después del último de ${VECES} envíos (referencia: después del primero; antes del primero: ${mb(antes).toFixed(1)} MB)`,
        valor: mb(despues),
        unidad: 'MB',
        referencia: mb(tras1),
        meta: `plano: ≤ ${MONTON_PLANO}× el de después del primero`,
        cumple: despues <= MONTON_PLANO * tras1,
      },
    ];
  } finally {
    await p.cerrar();
    await servidor.reiniciar();
  }
}

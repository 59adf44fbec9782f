import type { HttpResponse } from './contract';

/**
 * conLimite (plataforma http): corre una petición con tiempo límite. Al vencer `ms` corta la señal y se resuelve con
 * `null`, aunque la petición no atienda el corte: al llegar el límite nunca se sigue esperando. Una petición que
 * falla (servidor caído, sin red, cortada) también da `null`.
 * @param ms number — milisegundos hasta abandonar.
 * @param pedir (senal: AbortSignal) => Promise<HttpResponse> — la petición, que puede atender la señal.
 * @example await conLimite(15000, (senal) => fetch(url, { signal: senal }).then(leer)) // respuesta o null
 */
export function conLimite(
  ms: number,
  pedir: (senal: AbortSignal) => Promise<HttpResponse>,
): Promise<HttpResponse | null> {
  const corte = new AbortController();
  return new Promise<HttpResponse | null>((resolve) => {
    let terminado = false;
    const terminar = (valor: HttpResponse | null) => {
      if (terminado) return;
      terminado = true;
      clearTimeout(reloj);
      resolve(valor);
    };
    const reloj = setTimeout(() => {
      corte.abort();
      terminar(null);
    }, ms);
    let enCurso: Promise<HttpResponse>;
    try {
      enCurso = pedir(corte.signal);
    } catch {
      return terminar(null);
    }
    enCurso.then(terminar, () => terminar(null));
  });
}

/**
 * Guiones de página de la medida de las pantallas de verdad (`bench/pantalla.ts`), como texto: corren en la página
 * de la aplicación por el protocolo de depuración.
 *
 * - `OBSERVADORES` va antes que cualquier guion de la página: anota cada tarea larga (`longtask`, 50 ms o más) y
 *   cada cuadro largo (`long-animation-frame`, con los guiones que corrieron y su estilo y diseño forzados).
 * - `BIBLIOTECA` deja en `window.__pantalla` lo que la medida usa: `armar(...)` empieza a mirar, cuadro a cuadro,
 *   desde el próximo gesto (el `pointerup` de un toque o el `beforeinput` de un texto) hasta que la condición se
 *   cumple; entonces pide una tarea nueva, que el navegador corre cuando pintó ese cuadro. Y los dos suelos: los
 *   mismos 20 controles del primer bloque como elementos simples del DOM y como elementos de Ionic creados con
 *   llamadas al DOM, en una capa sobre la pantalla, dibujados desde el toque en un botón.
 */

export const OBSERVADORES = `(() => {
  const m = (window.__medida = { largas: [], cuadros: [] });
  try {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) m.largas.push({ inicio: e.startTime, ms: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  try {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries())
        m.cuadros.push({
          inicio: e.startTime,
          ms: e.duration,
          render: e.renderStart ? e.startTime + e.duration - e.renderStart : 0,
          estilo: e.styleAndLayoutStart ? e.startTime + e.duration - e.styleAndLayoutStart : 0,
          guiones: e.scripts.map((s) => ({
            ms: s.duration,
            invocador: s.invoker,
            tipo: s.invokerType,
            fuente: (s.sourceURL || '').split('/').pop() + (s.sourceFunctionName ? ' ' + s.sourceFunctionName : '') +
              (s.sourceCharPosition >= 0 ? ':' + s.sourceCharPosition : ''),
            forzado: s.forcedStyleAndLayoutDuration,
          })),
        });
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {}
})()`;

/**
 * Reads `window.__medida` once, when it runs, so `OBSERVADORES` must have run earlier in the same
 * document; a later replacement of that object would go unnoticed. The script sits inside a
 * template literal, so inner backticks need a backslash and a dollar sign followed by a brace
 * would be interpolated on the Node side. Call `armar` before sending the gesture, because only
 * its listener sets `t0`, and only the first event counts. With a gesture at 1000, the condition
 * met in the frame at 1040 and the following task at 1052, `listo` is 40, `ms` is 52 and `despues`
 * covers 1052 to 2552.
 */
export const BIBLIOTECA = `(() => {
  const m = window.__medida;
  const sinCapa = () => !document.querySelector('[data-testid=capa-carga]');

  /** El bloque a la vista de la pantalla de formulario que se ve (no la que se va). */
  const bloque = () => {
    for (const f of document.querySelectorAll('.formulario')) {
      const pagina = f.closest('.ion-page');
      if (pagina && pagina.classList.contains('ion-page-hidden')) continue;
      const b = f.querySelector(':scope [data-bloque]:not([hidden])');
      if (b) return b;
    }
    return null;
  };

  /**
   * nivel: 1 o más si la zona está interactiva: cada componente de Ionic de la zona hizo su primer dibujo (clase
   * "hydrated"), y su primer campo (el primer input, select o textarea) está dibujado, no está inerte ni
   * deshabilitado, y su caja (su ion-input, o el campo simple) tiene tamaño, está en pantalla y un toque en su
   * centro le llega: ni la capa de carga, ni la transición de la página, ni otra cosa la tapan. 2 si además el campo
   * nativo tiene caja y un toque en su centro le llega a él; 0 si no.
   */
  const nivel = (zona) => {
    if (!zona || !sinCapa()) return 0;
    for (const e of zona.querySelectorAll('*'))
      if (e.tagName.startsWith('ION-') && !e.classList.contains('hydrated')) return 0;
    const campo = zona.querySelector('input, select, textarea');
    if (!campo || campo.disabled || campo.closest('[inert]') || !campo.checkVisibility()) return 0;
    const caja = campo.closest('ion-input, ion-textarea, ion-select, label') || campo;
    const enPantalla = (el) => {
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0 || r.top < 0 || r.bottom > innerHeight) return false;
      const tocado = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return !!tocado && (tocado === el || caja.contains(tocado));
    };
    if (!enPantalla(caja)) return 0;
    return enPantalla(campo) ? 2 : 1;
  };
  const interactivo = (zona) => nivel(zona) >= 1;

  /** El primer campo acepta el foco (se comprueba tras la medida y se le quita). */
  const aceptaFoco = (zona) => {
    const campo = zona && zona.querySelector('input, select, textarea');
    if (!campo) return false;
    campo.focus({ preventScroll: true });
    const ok = document.activeElement === campo;
    campo.blur();
    return ok;
  };

  const largaEn = (t0, t1) =>
    Math.max(0, ...m.largas.filter((l) => l.inicio < t1 && l.inicio + l.ms > t0).map((l) => l.ms));
  const cuadrosEn = (t0, t1) => m.cuadros.filter((c) => c.inicio < t1 && c.inicio + c.ms > t0);

  /**
   * armar: desde el próximo gesto (evento \`gesto\` en la ventana), mira en cada cuadro \`listo()\` (verdadero o un
   * \`nivel\` de 1 o más); cuando se cumple, espera la tarea que sigue a la pintura de ese cuadro. La promesa da, 1,5 s
   * después, los ms desde el gesto, la tarea más larga de la ventana, la más larga de ese rato (el dibujo ocioso que
   * sigue), los cuadros largos, cuándo llegó el nivel 2 (el campo nativo con caja), si llegó en ese rato, y, con
   * \`zona\`, cuándo el bloque quedó entero (su navegación puesta y todo dibujado; el bloque se pone por partes).
   */
  const armar = (gesto, listo, zona) => {
    let t0 = null;
    const anotar = (e) => {
      if (t0 === null) t0 = e.timeStamp;
    };
    addEventListener(gesto, anotar, { capture: true });
    // El bloque entero: su última entrada (la navegación, con la etiqueta "n/m") puesta y todo dibujado por Ionic.
    let tEntero = null;
    const entero = () => {
      const z = zona && zona();
      if (t0 !== null && tEntero === null && z && listo() && z.querySelector('.navegacion ion-text') &&
          ![...z.querySelectorAll('*')].some((e) => e.tagName.startsWith('ION-') && !e.classList.contains('hydrated')))
        tEntero = performance.now();
      if (tEntero === null && (t0 === null || performance.now() < t0 + 5000)) requestAnimationFrame(entero);
    };
    if (zona) requestAnimationFrame(entero);
    return new Promise((resuelto, mal) => {
      const hasta = performance.now() + 30000;
      const mirar = () => {
        const r = t0 === null ? 0 : listo();
        const n = r === true ? 2 : r === false ? 0 : r;
        if (n >= 1) {
          const tListo = performance.now();
          let tCampo = n === 2 ? tListo : null;
          const campo = () => {
            if (tCampo !== null || performance.now() > tListo + 1500) return;
            if (listo() === 2) tCampo = performance.now();
            else requestAnimationFrame(campo);
          };
          setTimeout(() => {
            const t1 = performance.now();
            removeEventListener(gesto, anotar, { capture: true });
            requestAnimationFrame(campo);
            setTimeout(() => {
              const foco = zona ? aceptaFoco(zona()) : true;
              resuelto({
                ms: t1 - t0,
                listo: tListo - t0,
                campo: tCampo === null ? null : tCampo - t0,
                entero: tEntero === null ? null : tEntero - t0,
                larga: largaEn(t0, t1),
                despues: largaEn(t1, t1 + 1500),
                foco,
                cuadros: cuadrosEn(t0, t1 + 1500).map((c) => ({ ...c, desde: c.inicio - t0 })),
              });
            }, 1500);
          }, 0);
        } else if (performance.now() > hasta) mal(new Error('No llegó a tiempo: ' + gesto));
        else requestAnimationFrame(mirar);
      };
      requestAnimationFrame(mirar);
    });
  };

  // ---- Los suelos: los controles del primer bloque del formulario medido, creados con llamadas al DOM. ----

  /** Los 19 controles de las entradas 1 a 19 de formularioGrande y la navegación de la 20.ª. */
  const simples = (caja, alResponder) => {
    for (let i = 1; i <= 19; i++) {
      const tipo = i % 5;
      const env = document.createElement('div');
      env.className = 'pregunta';
      if (tipo === 3) {
        const titulo = document.createElement('span');
        titulo.textContent = 'Opciones ' + i;
        env.append(titulo);
        for (const v of ['A', 'B']) {
          const l = document.createElement('label');
          const c = document.createElement('input');
          c.type = 'checkbox';
          c.addEventListener('change', () => {});
          l.append(c, ' Opción ' + v);
          env.append(l);
        }
      } else if (tipo === 2) {
        const l = document.createElement('label');
        const c = document.createElement('input');
        c.type = 'checkbox';
        c.setAttribute('role', 'switch');
        c.addEventListener('change', () => {});
        l.append(c, ' Sí o no ' + i);
        env.append(l);
      } else if (tipo === 4) {
        const l = document.createElement('label');
        const s = document.createElement('select');
        for (const v of ['uno', 'dos']) s.append(new Option(v, v));
        l.append('Elección ' + i, s);
        env.append(l);
      } else {
        const l = document.createElement('label');
        const inp = document.createElement('input');
        inp.type = tipo === 1 ? 'number' : 'text';
        inp.addEventListener('input', () => alResponder(i, inp.value));
        l.append((tipo === 1 ? 'Cantidad ' : 'Pregunta ') + i, inp);
        env.append(l);
      }
      caja.append(env);
    }
    const nav = document.createElement('div');
    nav.className = 'navegacion';
    const a = document.createElement('button');
    a.textContent = 'Anterior';
    const t = document.createElement('span');
    t.textContent = '1/1';
    const s = document.createElement('button');
    s.textContent = 'Siguiente';
    nav.append(a, t, s);
    caja.append(nav);
  };

  /** Lo mismo con los elementos de Ionic del marcado de las entradas del catálogo, cada una en su envoltura. */
  const ionic = (caja, alResponder) => {
    const crear = (etiqueta, props = {}) => Object.assign(document.createElement(etiqueta), props);
    for (let i = 1; i <= 19; i++) {
      const tipo = i % 5;
      const envoltura = crear('div', { className: 'pregunta' });
      if (tipo === 3) {
        const lista = crear('ion-list');
        const cabecera = crear('ion-list-header');
        cabecera.append(crear('ion-label', { textContent: 'Opciones ' + i }));
        lista.append(cabecera);
        for (const v of ['A', 'B']) {
          const it = crear('ion-item', { lines: 'none' });
          const c = crear('ion-checkbox', { labelPlacement: 'end', justify: 'start', textContent: 'Opción ' + v });
          c.addEventListener('ionChange', () => {});
          it.append(c);
          lista.append(it);
        }
        envoltura.append(lista);
        caja.append(envoltura);
        continue;
      }
      const item = crear('ion-item');
      if (tipo === 2) {
        const t = crear('ion-toggle', { justify: 'space-between', textContent: 'Sí o no ' + i });
        t.addEventListener('ionChange', () => {});
        item.append(t);
      } else if (tipo === 4) {
        const s = crear('ion-select', {
          label: 'Elección ' + i,
          labelPlacement: 'floating',
          interface: 'popover',
          placeholder: 'Elija una opción',
        });
        for (const [value, textContent] of [['uno', 'Uno'], ['dos', 'Dos']])
          s.append(crear('ion-select-option', { value, textContent }));
        s.addEventListener('ionChange', () => {});
        item.append(s);
      } else {
        const inp = crear('ion-input', {
          label: (tipo === 1 ? 'Cantidad ' : 'Pregunta ') + i,
          labelPlacement: 'floating',
        });
        if (tipo === 1) {
          inp.type = 'number';
          inp.inputmode = 'numeric';
        }
        inp.addEventListener('ionInput', (e) => alResponder(i, e.detail.value));
        item.append(inp);
      }
      envoltura.append(item);
      caja.append(envoltura);
    }
    const env = document.createElement('div');
    env.className = 'navegacion';
    const grid = document.createElement('ion-grid');
    const row = document.createElement('ion-row');
    for (const [texto, fill] of [['Anterior', 'outline'], [null, null], ['Siguiente', 'solid']]) {
      const col = document.createElement('ion-col');
      col.size = '4';
      if (texto) {
        const b = document.createElement('ion-button');
        b.expand = 'block';
        b.fill = fill;
        b.textContent = texto;
        col.append(b);
      } else {
        const t = document.createElement('ion-text');
        t.textContent = '1/1';
        col.append(t);
      }
      row.append(col);
    }
    grid.append(row);
    env.append(grid);
    caja.append(env);
  };

  let capa = null;
  /** Pone la capa de un suelo sobre la pantalla: un botón que dibuja los controles y la caja donde van. */
  const ponerSuelo = (tipo, yaDibujado) => {
    quitarSuelo();
    capa = document.createElement('div');
    capa.id = 'suelo';
    capa.style.cssText =
      'position:fixed;inset:0;z-index:2147483647;background:#fff;overflow:auto;padding-top:60px;contain:strict';
    const boton = document.createElement('button');
    boton.id = 'suelo-abrir';
    boton.textContent = 'Abrir';
    boton.style.cssText = 'position:fixed;top:8px;left:8px;width:120px;height:40px';
    const caja = document.createElement('div');
    caja.id = 'suelo-caja';
    const alResponder = (i, valor) => {
      // La entrada 6 depende de la 5 ("=" "si"), como en el formulario medido.
      if (i === 5) caja.children[5].style.display = valor === 'si' ? '' : 'none';
    };
    const dibujar = () => (tipo === 'ionic' ? ionic : simples)(caja, alResponder);
    boton.addEventListener('click', () => {
      caja.replaceChildren();
      dibujar();
    });
    capa.append(boton, caja);
    document.body.append(capa);
    if (yaDibujado) dibujar();
  };
  const quitarSuelo = () => {
    capa?.remove();
    capa = null;
  };
  const caja = () => document.getElementById('suelo-caja');
  /** La envoltura de la entrada i (desde 1) de una zona: su hijo i-ésimo. */
  const envoltura = (zona, i) => zona && zona.children[i - 1];
  const oculta = (el) => !!el && getComputedStyle(el).display === 'none';

  window.__pantalla = { bloque, nivel, interactivo, armar, ponerSuelo, quitarSuelo, caja, envoltura, oculta, sinCapa };
})()`;

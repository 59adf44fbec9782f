/*
 * Checks that contiguous writes are merged without changing what a reader of the file would see.
 * An in-memory file logs each call that really reaches it, and the cases drive the wrapper and
 * compare that log, the stored bytes or both. Since a held write leaves no log entry, the order of
 * entries shows when the wrapper emptied its queue. Other cases cover size tracking, short or
 * failing writes and installation on a prototype.
 */
import { describe, expect, it } from 'vitest';
import {
  agruparEscrituras,
  agruparEscriturasDelOrigen,
  EscrituraIncompleta,
  type AccesoSincrono,
} from './escrituras';

/** Archivo en memoria que anota cada llamada; `corta` hace que cada escritura acepte sólo esa cantidad de bytes. */
function archivo(corta?: number) {
  let datos = new Uint8Array(0);
  const llamadas: string[] = [];
  const acceso: AccesoSincrono = {
    write(b, o) {
      const at = o?.at ?? 0;
      // `??` keeps a limit of 0 as a real limit, so `archivo(0)` accepts nothing and logs `write 0
      // 0`.
      const bytes = new Uint8Array(b.buffer, b.byteOffset, corta ?? b.byteLength);
      llamadas.push(`write ${at} ${bytes.byteLength}`);
      // Writing past the end leaves a gap of zeros: two bytes at 0 and then one at 5 give a
      // six-byte file with zeros at 2 to 4.
      if (at + bytes.byteLength > datos.byteLength) {
        const mayor = new Uint8Array(at + bytes.byteLength);
        mayor.set(datos);
        datos = mayor;
      }
      datos.set(bytes, at);
      return bytes.byteLength;
    },
    read(b, o) {
      const at = o?.at ?? 0;
      llamadas.push(`read ${at} ${b.byteLength}`);
      // `subarray` stops at the end of the data, so a read near the end returns fewer bytes than
      // asked.
      const trozo = datos.subarray(at, at + b.byteLength);
      new Uint8Array(b.buffer, b.byteOffset, b.byteLength).set(trozo);
      return trozo.byteLength;
    },
    truncate(n) {
      llamadas.push(`truncate ${n}`);
      datos = datos.slice(0, n);
    },
    getSize() {
      llamadas.push('getSize');
      return datos.byteLength;
    },
    flush() {
      llamadas.push('flush');
    },
    close() {
      llamadas.push('close');
    },
  };
  // `datos` is a function because growing or truncating replaces the array; returning the variable
  // itself would leave cases looking at the initial empty one.
  return { acceso, llamadas, datos: () => Array.from(datos) };
}

const b = (...v: number[]) => new Uint8Array(v);

describe('escrituras agrupadas', () => {
  it('las escrituras seguidas salen juntas, en una llamada, antes del flush', () => {
    const f = archivo();
    const a = agruparEscrituras(f.acceso);
    expect(a.write(b(1), { at: 0 })).toBe(1);
    expect(a.write(b(2, 3), { at: 1 })).toBe(2);
    expect(a.write(b(4), { at: 3 })).toBe(1);
    expect(f.llamadas).toEqual([]);
    a.flush();
    expect(f.llamadas).toEqual(['write 0 4', 'flush']);
    expect(f.datos()).toEqual([1, 2, 3, 4]);
  });

  it('una escritura que no sigue a la anterior hace salir lo que esperaba', () => {
    const f = archivo();
    const a = agruparEscrituras(f.acceso);
    a.write(b(1, 1), { at: 0 });
    a.write(b(9), { at: 5 });
    // The held byte covers position 5 and ends at 6, so a write at 0 does not continue it and
    // pushes it out first.
    a.write(b(7), { at: 0 });
    a.flush();
    expect(f.llamadas).toEqual(['write 0 2', 'write 5 1', 'write 0 1', 'flush']);
    expect(f.datos()).toEqual([7, 1, 0, 0, 0, 9]);
  });

  it.each([
    ['read', (a: AccesoSincrono) => a.read(new Uint8Array(2), { at: 0 }), 'read 0 2'],
    ['truncate', (a: AccesoSincrono) => a.truncate(1), 'truncate 1'],
    ['close', (a: AccesoSincrono) => a.close(), 'close'],
  ])('%s ve lo escrito: lo que espera sale antes', (_n, op, llamada) => {
    const f = archivo();
    const a = agruparEscrituras(f.acceso);
    a.write(b(5, 6), { at: 0 });
    op(a);
    expect(f.llamadas).toEqual(['write 0 2', llamada]);
  });

  it('el tamaño se pregunta una vez y sigue a las escrituras, las que esperan y los recortes', () => {
    const f = archivo();
    const a = agruparEscrituras(f.acceso, 4);
    f.acceso.write(b(1, 2, 3), { at: 0 });
    f.llamadas.length = 0;
    expect(a.getSize()).toBe(3);
    a.write(b(4, 5), { at: 3 });
    expect(a.getSize()).toBe(5);
    // Position 1 does not follow the held end, 5, so bytes 4 and 5 go out; the new byte ends at 2,
    // and the size stays at the larger value, 5.
    a.write(b(9), { at: 1 });
    expect(a.getSize()).toBe(5);
    // Six bytes exceed the limit of 4, so they go straight to the file and the size becomes 8 + 6
    // = 14.
    a.write(b(1, 1, 1, 1, 1, 1), { at: 8 });
    expect(a.getSize()).toBe(14);
    a.truncate(2);
    expect(a.getSize()).toBe(2);
    expect(f.llamadas.filter((l) => l === 'getSize')).toEqual(['getSize']);
    expect(a.getSize()).toBe(f.datos().length);
  });

  it('tras una escritura que falla, el tamaño vuelve a preguntarse al archivo', () => {
    const f = archivo();
    const a = agruparEscrituras(f.acceso);
    expect(a.getSize()).toBe(0);
    const write = f.acceso.write;
    // Swapping the method works because the wrapper looks up `acceso.write` on each call instead
    // of keeping a reference.
    f.acceso.write = () => {
      throw new Error('sin espacio');
    };
    a.write(b(1, 2), { at: 0 });
    expect(() => a.flush()).toThrow('sin espacio');
    f.acceso.write = write;
    // The failed write cleared the remembered size and its bytes are no longer held, so the file
    // is asked again and answers 0.
    expect(a.getSize()).toBe(0);
    expect(f.llamadas.filter((l) => l === 'getSize')).toEqual(['getSize', 'getSize']);
  });

  it('lee lo escrito aunque quien escribió reutilice su memoria', () => {
    const f = archivo();
    const a = agruparEscrituras(f.acceso);
    const memoria = b(1, 2);
    a.write(memoria, { at: 0 });
    memoria.set([8, 8]);
    // This view starts one byte into its buffer, so the copy must respect the offset: only a
    // single 8 is added.
    a.write(memoria.subarray(1), { at: 2 });
    const leido = new Uint8Array(3);
    expect(a.read(leido, { at: 0 })).toBe(3);
    expect(Array.from(leido)).toEqual([1, 2, 8]);
  });

  it('no junta más de lo que admite: la escritura mayor sale sola y lo anterior antes', () => {
    const f = archivo();
    const a = agruparEscrituras(f.acceso, 4);
    a.write(b(1, 2, 3), { at: 0 });
    // Contiguous, but 3 + 2 passes the limit of 4, so the first three bytes leave before these two
    // are held.
    a.write(b(4, 5), { at: 3 });
    a.write(b(1, 1, 1, 1, 1), { at: 5 });
    a.flush();
    expect(f.llamadas).toEqual(['write 0 3', 'write 3 2', 'write 5 5', 'flush']);
  });

  it('una escritura que el archivo no acepta entera falla en la operación que la hizo salir', () => {
    const f = archivo(1);
    const a = agruparEscrituras(f.acceso);
    a.write(b(1, 2), { at: 0 });
    expect(() => a.flush()).toThrow(EscrituraIncompleta);
    expect(f.llamadas).toEqual(['write 0 1']);
    // Lo que no salió no vuelve a intentarse en la siguiente.
    a.flush();
    expect(f.llamadas).toEqual(['write 0 1', 'flush']);
  });

  it('un fallo al cerrar igual cierra el archivo', () => {
    // The file accepts 0 of 1 bytes, so emptying the queue throws, yet `close` must still reach
    // the file or its handle would stay open.
    const f = archivo(0);
    const a = agruparEscrituras(f.acceso);
    a.write(b(1), { at: 0 });
    expect(() => a.close()).toThrow(EscrituraIncompleta);
    expect(f.llamadas).toEqual(['write 0 0', 'close']);
  });

  it('cada acceso que se abre después de instalarlo agrupa sus escrituras', async () => {
    const f = archivo();
    const prototipo = { createSyncAccessHandle: async () => f.acceso };
    agruparEscriturasDelOrigen(prototipo);
    // The method has to be called through the object after installation, since installing replaces
    // the property; a reference taken earlier would return the unwrapped access.
    const a = await prototipo.createSyncAccessHandle();
    a.write(b(1), { at: 0 });
    a.write(b(2), { at: 1 });
    a.flush();
    expect(f.llamadas).toEqual(['write 0 2', 'flush']);
  });
});

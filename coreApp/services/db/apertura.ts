import type { SqlDatabase, SqlEngine, SqlError, SqlTransaction, StatementFailure } from '../../platform/sql';
import type { Ui } from '../../platform/ui/contract';
import type { FileSystem } from '../../platform/files/contract';
import type { TarnVal } from '../tarnVal';
import { INDICES, TABLAS } from './esquema';
import { formatearTiempo, type } from './tiempo';
import { valorSql } from './valores';
import { ITERACIONES_POR_DEFECTO } from './verificador';
import type { CodigoDeFallo } from './codigosDeFallo';

/** Identidad de la base de datos de la aplicación. */
export const BASE = {
  name: 'TarnForms',
  description: 'Varlowe Formularios',
  size: 20 * 1024 * 1024,
} as const;

export interface OpcionesDb {
  engine: SqlEngine;
  ui: Ui;
  tarnVal: TarnVal;
  /** Reloj del teléfono (las pruebas dan uno fijo). */
  now?: () => Date;
  /** Vueltas de PBKDF2 de los verificadores de contraseña nuevos (las pruebas dan pocas). */
  iteraciones?: number;
  /** Si la carpeta de fotos cambió de sitio desde el último arranque (ver `initialize` en index.ts). */
  fotos?: Pick<FileSystem, 'mudanza' | 'anotarCarpeta'>;
}

/** Respuestas de fallo de las sentencias de una operación. */
export interface Fallos {
  /** Anuncia el fallo con `codigo` (null: sin alerta) y deshace la transacción; la operación se detiene. */
  detener(codigo: CodigoDeFallo | null): StatementFailure;
  /** Anuncia el fallo con `codigo` y la transacción sigue; `luego` corre dentro de la respuesta. */
  seguir(codigo: CodigoDeFallo, luego?: (tx: SqlTransaction) => void): StatementFailure;
}

/** Una operación del servicio: una transacción nueva con sus sentencias y lo que sigue al terminar o fallar. */
export interface Operacion {
  /**
   * Código con que se anuncia un fallo que ninguna sentencia anunció: la base no abre, COMMIT falla, una excepción
   * en el cuerpo o en una respuesta. null: el fallo no lleva alerta (va a la consola y se quita la capa de carga).
   */
  codigo: CodigoDeFallo | null;
  /** Otra forma de anunciar ese fallo; `enCuerpo` dice si la excepción salió del cuerpo de la transacción. */
  anunciar?: (e: SqlError, enCuerpo: boolean) => void;
  cuerpo: (tx: SqlTransaction, fallos: Fallos) => void;
  /** Tras el COMMIT. */
  alTerminar?: () => void;
  /** Tras deshacerse la transacción, ya anunciado el fallo. */
  alFallar?: () => void;
}

/** Lo que comparten las partes del servicio `db`. */
export interface Contexto {
  readonly ui: Ui;
  readonly tarnVal: TarnVal;
  readonly iteraciones: number;
  readonly now: () => Date;
  openDb(): SqlDatabase;
  error(informe: { message: string }, codigo: CodigoDeFallo): void;
  /** Alerta de un fallo; al cerrarla se quita la capa de carga. */
  avisar(texto: string): void;
  /** Fallo que no lleva alerta: a la consola, y la capa de carga se quita. */
  callar(e: SqlError): void;
  /** Anuncia un fallo con su código, o sin alerta si el código es null. */
  anunciar(e: { message: string }, codigo: CodigoDeFallo | null): void;
  operar(op: Operacion): void;
  /**
   * Una selección en su propia transacción, con los valores ligados como `valorSql`: entrega sus filas tras el
   * COMMIT. Un fallo avisa con `codigo` (null: sin alerta), no entrega nada y sigue con `alFallar`.
   */
  seleccionar<T>(
    sql: string,
    params: readonly unknown[],
    codigo: CodigoDeFallo | null,
    cb: (filas: T[]) => void,
    alFallar?: () => void,
  ): void;
  /** Respuestas de fallo para una transacción que otro abrió (no hay operación que recoja el fallo). */
  fallosSueltos: Fallos;
}

/**
 * crearContexto (db): la apertura de la base, la alerta de fallos y las transacciones de las operaciones.
 * @example const ctx = crearContexto({ engine, ui, tarnVal });
 */
export function crearContexto(o: OpcionesDb) {
  const now = o.now ?? (() => new Date());
  /** Versión pedida por `initialize`; vacía hasta entonces. */
  let v = '';

  function avisar(texto: string): void {
    void o.ui.alert(texto).finally(() => o.ui.loading.hide());
  }

  /**
   * enOtraPestana: el fallo es el de una base que otra pestaña tiene abierta. La aplicación ya cubre la pantalla
   * con la página "ya está abierta" (app/bloqueo.ts); la alerta de cada operación que falla por eso no se muestra
   * (ni antes ni encima de esa página): va a la consola y se quita la capa de carga.
   */
  function enOtraPestana(informe: { message: string; kind?: string }, texto: () => string): boolean {
    if (informe.kind !== 'ocupada') return false;
    console.warn('La base está abierta en otra pestaña; no se muestra su alerta:', texto());
    o.ui.loading.hide();
    return true;
  }

  function textoDeError(informe: { message: string }, codigo: CodigoDeFallo): string {
    return '<DB ERROR> >> ' + informe.message + ' << </DB ERROR> <CODE> >> ' + codigo + ' << </CODE>';
  }

  function error(informe: { message: string; kind?: string }, codigo: CodigoDeFallo): void {
    if (enOtraPestana(informe, () => textoDeError(informe, codigo))) return;
    avisar(textoDeError(informe, codigo));
  }

  function callar(e: SqlError): void {
    console.error('Falló una sentencia de la base de datos sin alerta propia:', e.message);
    o.ui.loading.hide();
  }

  function anunciar(e: { message: string; code?: number }, codigo: CodigoDeFallo | null): void {
    if (codigo === null) callar({ message: e.message, code: e.code ?? 0 });
    else error(e, codigo);
  }

  /** La base abierta con la versión `v`; el motor da la misma para el mismo nombre, y aquí se guarda. */
  let abierta: { version: string; db: SqlDatabase } | null = null;

  function openDb(): SqlDatabase {
    if (abierta?.version !== v) {
      abierta = {
        version: v,
        db: o.engine.open({ name: BASE.name, version: v, description: BASE.description, size: BASE.size }),
      };
    }
    return abierta.db;
  }

  function operar(op: Operacion): void {
    let anunciado = false;
    let enCuerpo = false;
    const fallos: Fallos = {
      detener: (codigo) => (_tx, e) => {
        anunciado = true;
        anunciar(e, codigo);
      },
      seguir: (codigo, luego) => (tx, e) => {
        error(e, codigo);
        luego?.(tx);
        return false;
      },
    };
    openDb().transaction(
      (tx) => {
        try {
          op.cuerpo(tx, fallos);
        } catch (e) {
          enCuerpo = true;
          throw e;
        }
      },
      (e) => {
        if (!anunciado && !enOtraPestana(e, () => e.message)) {
          if (op.anunciar) op.anunciar(e, enCuerpo);
          else anunciar(e, op.codigo);
        }
        op.alFallar?.();
      },
      () => op.alTerminar?.(),
    );
  }

  function seleccionar<T>(
    sql: string,
    params: readonly unknown[],
    codigo: CodigoDeFallo | null,
    cb: (filas: T[]) => void,
    alFallar?: () => void,
  ): void {
    let filas: T[] = [];
    operar({
      codigo,
      cuerpo: (tx, f) =>
        tx.executeSql(
          sql,
          params.map(valorSql),
          (_t, r) => (filas = r.rows as unknown as T[]),
          f.detener(codigo),
        ),
      alTerminar: () => cb(filas),
      alFallar,
    });
  }

  const fallosSueltos: Fallos = {
    detener: (codigo) => (_tx, e) => {
      anunciar(e, codigo);
    },
    seguir: (codigo, luego) => (tx, e) => {
      error(e, codigo);
      luego?.(tx);
      return false;
    },
  };

  function createScheme(tx: SqlTransaction): void {
    for (const sql of [...TABLAS, ...INDICES]) tx.executeSql(sql);
  }

  const ctx: Contexto = {
    ui: o.ui,
    tarnVal: o.tarnVal,
    iteraciones: o.iteraciones ?? ITERACIONES_POR_DEFECTO,
    now,
    openDb,
    error,
    avisar,
    callar,
    anunciar,
    operar,
    seleccionar,
    fallosSueltos,
  };

  const operaciones = {
    /** Enumeración de formatos de tiempo: `date` 0, `time` 1, `stamp` 2, `sqlFormat` 3. */
    type,

    /**
     * initialize (db): guarda la versión y, en una transacción, crea las tablas que falten (`createScheme`).
     * No tiene respuesta ni alerta de fallo; si falla, lo deja en la consola y quita la capa de carga.
     * @param version la versión de la base; la aplicación usa "1.0".
     * @example db.initialize('1.0');
     */
    initialize(version: string): void {
      v = version;
      operar({ codigo: null, cuerpo: (tx) => createScheme(tx) });
    },

    /**
     * openDb (db): la base "TarnForms" con la versión guardada por `initialize` (creada la primera vez). El motor
     * da siempre la misma base para el mismo nombre, así que todas las transacciones van en una sola fila de espera.
     * @example db.openDb().transaction((tx) => tx.executeSql('SELECT 1'));
     */
    openDb,

    /**
     * createScheme (db): dentro de la transacción dada, crea cada una de las cinco tablas que no exista, en orden
     * (`empresa`, `usuario`, `formulario`, `detalle_form`, `orphan_resource`), y los índices que sólo aceleran.
     * Nunca altera ni borra una tabla que ya existe.
     * @example db.openDb().transaction((tx) => db.createScheme(tx));
     */
    createScheme,

    /**
     * error (db): muestra la alerta bloqueante de un fallo de la base:
     * "<DB ERROR> >> " + mensaje del motor + " << </DB ERROR> <CODE> >> " + código + " << </CODE>".
     * Al cerrarla el usuario, el servicio quita la capa de carga (`ui.loading.hide()`): una operación que falla no
     * llama a su respuesta, y así ninguna pantalla queda detrás de la capa esperándola. Lo mismo hacen las demás
     * alertas de fallo del servicio, y los fallos que no llevan alerta quitan la capa al momento.
     * @param codigo el código del lugar del fallo (`FALLO`, de 1 a 21).
     * @example db.error({ message: 'no such table: usuario' }, FALLO.LEER_USUARIO);
     */
    error,

    /**
     * time (db): la hora actual del teléfono, en hora local, en el formato que nombra `t`:
     * `date` "2016/3/5", `time` "2016/3/5 9:7:3", `stamp` 1457168823045 (un número), `sqlFormat` "2016-3-5T9:7:3.45Z".
     * Otro valor da el texto vacío.
     * @param t un miembro de `type`.
     * @example db.time(db.type.date) // '2016/3/5'
     */
    time: ((t: number) => formatearTiempo(t, now())) as {
      (t: typeof type.stamp): number;
      (t: number): string;
    },
  };

  return { ctx, operaciones };
}

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Sql } from './sql/tipos.js';
import { esDuplicado } from './sql/tipos.js';
import { resumirSecreto, verificarSecreto } from '../clave.js';

/** Un organizador tal como lo ven las rutas: nunca con su resumen de contraseña. */
export interface Organizador {
  id: number;
  email: string;
}

/** Una sesión abierta: quién es y el código que la página debe mandar en cada cambio (contra peticiones de otro sitio). */
export interface SesionOrganizador {
  organizador: Organizador;
  csrf: string;
  expira: string;
}

/** Cómo terminó un intento de entrar. */
export type Entrada =
  | { ok: true; token: string; sesion: SesionOrganizador }
  | { ok: false; motivo: 'credenciales' | 'bloqueado'; hasta?: string };

/** Fallos seguidos con los que una cuenta queda bloqueada, y por cuánto tiempo. */
export const FALLOS_PARA_BLOQUEO = 5;
export const BLOQUEO_MS = 15 * 60 * 1000;
/** Cuánto dura una sesión desde que se abre. */
export const SESION_MS = 8 * 60 * 60 * 1000;
/** Largo mínimo de la contraseña de un organizador. */
export const LARGO_MINIMO_CLAVE = 10;

/** El resumen con que se guarda un token de sesión: quien lea la base no puede usar las sesiones que ve. */
const resumenToken = (token: string) => createHash('sha256').update(token).digest('hex');
const aleatorio = () => randomBytes(32).toString('base64url');
const mismoTexto = (a: string, b: string) => {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
};

let resumenFicticio: Promise<string> | null = null;

/**
 * crearOrganizadores: las cuentas de los organizadores de la promoción, aparte de las de los vendedores: su
 * contraseña (resumen scrypt lento con sal), el bloqueo tras fallos seguidos y sus sesiones. Los fallos se cuentan
 * por correo, exista o no la cuenta, así que el bloqueo no dice qué correos tienen cuenta; la cuenta vive en la base,
 * así que vale igual para todas las instancias del servidor.
 * @param ahora el reloj (las pruebas pasan uno propio).
 * @example const o = crearOrganizadores(sql); await o.crear('ana@promo.example', 'una clave larga');
 */
export function crearOrganizadores(sql: Sql, ahora: () => Date = () => new Date()) {
  const buscar = (email: string) =>
    sql.una<{ id: number; email: string; clave: string }>(
      `SELECT id, email, clave FROM organizador WHERE lower(email) = lower(?)`,
      [email],
    );

  /** Anota un fallo del correo; con el quinto seguido, lo bloquea y vuelve a contar desde cero. */
  const anotarFallo = async (email: string) => {
    const fila = await sql.una<{ fallos: number }>(
      `INSERT INTO intento_acceso (email, fallos) VALUES (?, 1)
       ON CONFLICT (email) DO UPDATE SET fallos = intento_acceso.fallos + 1 RETURNING fallos`,
      [email],
    );
    if ((fila?.fallos ?? 0) >= FALLOS_PARA_BLOQUEO) {
      const hasta = new Date(ahora().getTime() + BLOQUEO_MS).toISOString();
      await sql.ejecutar(`UPDATE intento_acceso SET fallos = 0, bloqueado_hasta = ? WHERE email = ?`, [
        hasta,
        email,
      ]);
    }
  };

  return {
    /**
     * crear: una cuenta nueva de organizador. Falla si la contraseña es corta o el correo ya tiene cuenta.
     * @example await organizadores.crear('ana@promo.example', 'una clave larga')
     */
    async crear(email: string, clave: string): Promise<Organizador> {
      if ([...clave].length < LARGO_MINIMO_CLAVE)
        throw new Error(`La contraseña debe tener al menos ${LARGO_MINIMO_CLAVE} caracteres`);
      const resumen = await resumirSecreto(clave);
      try {
        const fila = await sql.una<Organizador>(
          `INSERT INTO organizador (email, clave, creado) VALUES (?, ?, ?) RETURNING id, email`,
          [email.trim(), resumen, ahora().toISOString()],
        );
        return fila!;
      } catch (error) {
        if (esDuplicado(error))
          throw new Error(`Ya hay un organizador con el correo ${email}`, { cause: error });
        throw error;
      }
    },

    /** cuantos: cuántos organizadores hay. @example await organizadores.cuantos() */
    async cuantos(): Promise<number> {
      return Number((await sql.una<{ n: number }>(`SELECT COUNT(*) AS n FROM organizador`))?.n ?? 0);
    },

    /**
     * entrar: comprueba correo y contraseña y abre una sesión. Una cuenta bloqueada no se comprueba; cinco fallos
     * seguidos la bloquean 15 minutos. El token va sólo en la cookie; la base guarda su resumen.
     * @example const e = await organizadores.entrar('ana@promo.example', clave); if (e.ok) e.token
     */
    async entrar(emailDado: string, clave: string): Promise<Entrada> {
      const email = emailDado.trim().toLowerCase();
      const intento = await sql.una<{ bloqueado_hasta: string | null }>(
        `SELECT bloqueado_hasta FROM intento_acceso WHERE email = ?`,
        [email],
      );
      if (intento?.bloqueado_hasta && intento.bloqueado_hasta > ahora().toISOString())
        return { ok: false, motivo: 'bloqueado', hasta: intento.bloqueado_hasta };
      const fila = await buscar(email);
      resumenFicticio ??= resumirSecreto('sin cuenta');
      const bien = await verificarSecreto(clave, fila ? fila.clave : await resumenFicticio);
      if (!fila || !bien) {
        await anotarFallo(email);
        return { ok: false, motivo: 'credenciales' };
      }
      await sql.ejecutar(`DELETE FROM intento_acceso WHERE email = ?`, [email]);
      await sql.ejecutar(`DELETE FROM sesion_organizador WHERE expira <= ?`, [ahora().toISOString()]);
      const token = aleatorio();
      const sesion: SesionOrganizador = {
        organizador: { id: fila.id, email: fila.email },
        csrf: aleatorio(),
        expira: new Date(ahora().getTime() + SESION_MS).toISOString(),
      };
      await sql.ejecutar(
        `INSERT INTO sesion_organizador (token, idorganizador, csrf, creada, expira) VALUES (?, ?, ?, ?, ?)`,
        [resumenToken(token), fila.id, sesion.csrf, ahora().toISOString(), sesion.expira],
      );
      return { ok: true, token, sesion };
    },

    /**
     * sesion: la sesión abierta con ese token, o null si no existe o ya venció.
     * @example await organizadores.sesion(cookie)
     */
    async sesion(token: string): Promise<SesionOrganizador | null> {
      if (!token || token.length > 100) return null;
      const fila = await sql.una<{ id: number; email: string; csrf: string; expira: string }>(
        `SELECT o.id, o.email, s.csrf, s.expira FROM sesion_organizador s JOIN organizador o ON o.id = s.idorganizador
         WHERE s.token = ?`,
        [resumenToken(token)],
      );
      if (!fila || fila.expira <= ahora().toISOString()) return null;
      return { organizador: { id: fila.id, email: fila.email }, csrf: fila.csrf, expira: fila.expira };
    },

    /** csrfValido: si el código recibido es el de la sesión (comparación de tiempo constante). */
    csrfValido(sesion: SesionOrganizador, recibido: unknown): boolean {
      return typeof recibido === 'string' && mismoTexto(sesion.csrf, recibido);
    },

    /** salir: cierra la sesión de ese token. @example await organizadores.salir(cookie) */
    async salir(token: string): Promise<void> {
      await sql.ejecutar(`DELETE FROM sesion_organizador WHERE token = ?`, [resumenToken(token)]);
    },
  };
}

export type Organizadores = ReturnType<typeof crearOrganizadores>;

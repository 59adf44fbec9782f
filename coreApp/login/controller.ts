import { reactive } from 'vue';
import { alEstarListo } from '../services/listo';
import { plataforma } from '../services/plataforma';
import { navegador, type Navegador } from '../services/navegacion';
import { useDoitRest, type DoitRest } from '../services/doitRest';
import { SIN_CONEXION, sinRespuesta } from '../services/restError';
import { useNetState, type NetState } from '../services/netState';
import { useTarnVal, type TarnVal } from '../services/tarnVal';
import { useDb, type Db } from '../services/db';
import { valorDeCorreo } from '../services/correo';
import { digerir } from '../services/md5';
import { settings } from '../services/settings';
import type { Ui, Device } from '../platform';
import { nuevoUsuarioVacio, pedidoDeRegistro, primeraFalla, type NuevoUsuario } from './registro';

/** El registro de sesión que la pantalla llena, envía a "/validateLogin" y guarda bajo "userLogin". */
export interface Persona {
  id_usuario: number;
  password: string;
  usuario: string;
  fecha_sync: unknown;
  email: string;
  fk_idEmpresa: number;
  estado?: number;
  idproducto?: number;
  [otro: string]: unknown;
}

/** personaVacia: el registro de sesión al entrar a la pantalla. @example const p = personaVacia(); */
export function personaVacia(): Persona {
  return {
    id_usuario: 0,
    password: '',
    usuario: '',
    fecha_sync: '',
    email: '',
    fk_idEmpresa: 0,
    estado: 0,
    idproducto: 2,
  };
}

export interface OpcionesLogin {
  db?: Pick<Db, 'initialize' | 'valUser'>;
  tarnVal?: TarnVal;
  doitRest?: DoitRest;
  netState?: NetState;
  ui?: Ui;
  device?: Pick<Device, 'onKeyboard'>;
  nav?: Navegador;
}

export interface ModeloLogin {
  persona: Persona;
  newuser: NuevoUsuario;
  /** El teclado en pantalla está abierto: se ocultan el botón y el enlace al registro. */
  tecladoAbierto: boolean;
  /** El modal de registro está a la vista. */
  registroAbierto: boolean;
  cadenas: readonly string[];
  validar(): void;
  endRegistration(): void;
  abrirRegistro(): void;
  cerrarRegistro(): void;
  /** Deja de escuchar al teclado (al salir de la pantalla). */
  destruir(): void;
}

interface UsuarioServidor {
  idusuario: number;
  nombre: string;
  email: string;
  idempresa: number;
}

function leerUsuarios(valor: unknown): UsuarioServidor[] | null {
  if (typeof valor !== 'string') return null;
  try {
    const lista = JSON.parse(valor);
    return Array.isArray(lista) ? (lista as UsuarioServidor[]) : null;
  } catch {
    return null;
  }
}

const codigoCero = (r: unknown) => !!r && typeof r === 'object' && (r as { codigo?: unknown }).codigo === 0;

/**
 * loginController: controlador de la pantalla de inicio de sesión. Entra solo al inicio si hay un usuario guardado,
 * abre la base de datos local con la versión "1.0" en cada entrada, inicia sesión contra el servidor cuando hay red
 * y contra la copia local cuando no, y registra usuarios nuevos.
 * @param opciones OpcionesLogin — servicios a usar (por defecto los de la aplicación).
 * @example const modelo = loginController(); modelo.validar();
 */
export function loginController(opciones: OpcionesLogin = {}): ModeloLogin {
  const p = () => plataforma();
  const db = opciones.db ?? useDb();
  const tarnVal = opciones.tarnVal ?? useTarnVal();
  const rest = opciones.doitRest ?? useDoitRest();
  const net = opciones.netState ?? useNetState();
  const ui = opciones.ui ?? p().ui;
  const nav = opciones.nav ?? navegador();
  const device = opciones.device ?? p().device;

  let dejarTeclado = () => {};
  /** La pantalla está a la vista: una respuesta que llega después de dejarla no hace nada. */
  let vivo = true;
  /**
   * Una entrada está en curso, desde que el servidor la aceptó (o se buscó la copia del teléfono) hasta el cambio
   * de pantalla: otro toque, u otra respuesta que llegue mientras tanto, no hace nada.
   */
  let entrando = false;

  /** irAlInicio: pone la capa de carga (la quita el carrusel) y va al marco de inicio. */
  function irAlInicio() {
    ui.loading.show('');
    nav.ir('home').catch((e: unknown) => console.error('No se pudo abrir el inicio', e));
  }

  /** guardarSesion: guarda el registro de sesión sin contraseña (el resumen no se guarda en claro). */
  function guardarSesion(registro: object) {
    tarnVal.guardar('userLogin', { ...registro, password: '' });
  }

  /**
   * entrarConCopia: la entrada con la copia del usuario guardada en el teléfono (sin red, o cuando el servidor no
   * respondió). Con una fila que acepta el resumen, guarda la sesión y va al inicio; sin ella no entra y, si fue
   * porque el servidor no respondió, lo dice.
   */
  function entrarConCopia(email: string, resumen: string, servidorSinRespuesta: boolean) {
    entrando = true;
    db.valUser(
      { ...modelo.persona, email, password: resumen },
      false,
      (hecho) => {
        if (!vivo) return;
        if (hecho) {
          guardarSesion(hecho);
          return irAlInicio();
        }
        entrando = false;
        if (servidorSinRespuesta) ui.toast(SIN_CONEXION, 'short', 'bottom');
      },
      () => (entrando = false),
    );
  }

  /**
   * entrarEnLinea: la entrada que el servidor aceptó. Pone la capa de carga, escribe la fila del usuario y sólo
   * entonces guarda la sesión y va al inicio: tras un reinicio, una sesión guardada siempre tiene su fila.
   */
  function entrarEnLinea(registro: Persona) {
    entrando = true;
    ui.loading.show('');
    db.valUser(
      registro,
      true,
      (hecho) => {
        if (!vivo || !hecho) return;
        guardarSesion(hecho);
        nav.ir('home').catch((e: unknown) => console.error('No se pudo abrir el inicio', e));
      },
      () => {
        entrando = false;
        ui.loading.hide();
      },
    );
  }

  const modelo: ModeloLogin = reactive({
    persona: personaVacia(),
    newuser: nuevoUsuarioVacio(),
    tecladoAbierto: false,
    registroAbierto: false,
    cadenas: [...settings.cadenas, settings.cadenaOtros],

    /**
     * validar (pantalla login): inicia sesión con el correo y la contraseña escritos: contra el servidor con red y,
     * sin red o cuando el servidor no responde, con la copia del teléfono. El campo de contraseña conserva lo
     * escrito; sólo la petición lleva el resumen MD5. Mientras una entrada está en curso, no hace nada.
     * @example modelo.validar();
     */
    validar() {
      if (entrando) return;
      const persona = modelo.persona;
      const email = valorDeCorreo(persona.email);
      if (!email) return ui.toast('Ingrese un correo', 'short', 'bottom');
      if (!persona.password) return ui.toast('Ingrese un password', 'short', 'bottom');
      const resumen = digerir(persona.password);
      if (net.state()) {
        const pedido: Persona = { ...persona, email, password: resumen };
        rest.post(pedido, '/validateLogin').then(
          (r) => {
            if (!vivo || entrando) return;
            if (!codigoCero(r)) {
              persona.password = '';
              return ui.toast('Error en login', 'short', 'bottom');
            }
            const usuarios = leerUsuarios((r as { valor?: unknown }).valor);
            if (!usuarios) {
              // Sin mensaje para el usuario: la respuesta no trae una lista legible.
              console.warn('"/validateLogin" respondió sin una lista de usuarios legible', r);
              return;
            }
            if (usuarios.length === 0) {
              persona.password = '';
              return ui.toast('Error en login', 'short', 'bottom');
            }
            const u = usuarios[0];
            persona.id_usuario = u.idusuario;
            persona.fecha_sync = 0;
            persona.usuario = u.nombre;
            persona.email = u.email;
            persona.fk_idEmpresa = u.idempresa;
            entrarEnLinea({ ...persona, password: resumen });
          },
          (e: unknown) => {
            if (!vivo || entrando) return;
            // Sin respuesta del servidor se entra con la copia del teléfono, igual que sin red.
            if (sinRespuesta(e)) return entrarConCopia(email, resumen, true);
            // Un estado de error termina sin mensaje y sin cambiar de pantalla; el campo conserva lo escrito,
            // así que otro toque en "INGRESAR" vuelve a enviar el mismo resumen.
            console.warn('No se pudo iniciar sesión en el servidor', e);
          },
        );
      } else {
        entrarConCopia(email, resumen, false);
      }
    },

    /**
     * endRegistration (pantalla login): revisa los valores del registro en su orden, envía "/registeruser" y, si el
     * servidor acepta, inicia sesión enseguida con el correo y la contraseña del registro.
     * @example modelo.endRegistration();
     */
    endRegistration() {
      const n = modelo.newuser;
      const falla = primeraFalla(n);
      if (falla) return ui.toast(falla, 'short', 'bottom');
      rest.post(pedidoDeRegistro(n), '/registeruser').then(
        (r) => {
          if (!vivo) return;
          if (!codigoCero(r)) return ui.toast('Usuario no validio', 'short', 'bottom');
          modelo.persona.email = n.email;
          modelo.persona.password = n.password;
          ui.toast('Bienvenido, registra todas tus ventas OSTREL', 'short', 'bottom');
          modelo.validar();
        },
        (e: unknown) => {
          if (!vivo) return;
          // El modal queda abierto con lo escrito; sólo la falta de respuesta se dice.
          if (sinRespuesta(e)) return ui.toast(SIN_CONEXION, 'short', 'bottom');
          console.warn('No se pudo registrar el usuario en el servidor', e);
        },
      );
    },

    /** abrirRegistro (pantalla login): muestra el modal "Registrate". @example modelo.abrirRegistro(); */
    abrirRegistro() {
      modelo.registroAbierto = true;
    },
    /** cerrarRegistro (pantalla login): oculta el modal y conserva lo escrito. @example modelo.cerrarRegistro(); */
    cerrarRegistro() {
      modelo.registroAbierto = false;
    },
    /** destruir (pantalla login): deja de escuchar al teclado al salir de la pantalla. @example modelo.destruir(); */
    destruir() {
      vivo = false;
      dejarTeclado();
    },
  });

  alEstarListo(() => {
    if (!vivo) return;
    modelo.registroAbierto = false;
    if (tarnVal.validar('userLogin')) irAlInicio();
    modelo.persona = personaVacia();
    modelo.newuser = nuevoUsuarioVacio();
    db.initialize('1.0');
    dejarTeclado = device.onKeyboard((abierto) => (modelo.tecladoAbierto = abierto));
  });

  return modelo;
}

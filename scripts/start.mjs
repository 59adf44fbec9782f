// npm start: compila la aplicación para hablar con el servidor local y arranca el servidor de formularios de
// referencia con los datos de demostración en .data/, sirviendo dist/ en el puerto 3000 y la subida en el 3001.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const raiz = fileURLToPath(new URL('..', import.meta.url));
const PUERTO_REST = '3000';
const PUERTO_SUBIDA = '3001';
const DIRECCION = `http://localhost:${PUERTO_REST}/`;

/** Ruta del ejecutable de un paquete instalado en node_modules/.bin. */
function binario(nombre) {
  const ruta = join(raiz, 'node_modules', '.bin', process.platform === 'win32' ? `${nombre}.cmd` : nombre);
  if (!existsSync(ruta)) {
    console.error(`No se encuentra ${nombre}: ejecute antes "npm install".`);
    process.exit(1);
  }
  return ruta;
}

/** Corre una orden hasta que termine; falla si termina mal. */
function correr(orden, args, env) {
  return new Promise((resolve, reject) => {
    const hijo = spawn(orden, args, {
      cwd: raiz,
      env,
      stdio: 'inherit',
      shell: process.platform === 'win32',
    });
    hijo.on('error', reject);
    hijo.on('exit', (codigo, senal) =>
      codigo === 0 ? resolve() : reject(new Error(`${orden} terminó con ${senal ?? `el código ${codigo}`}`)),
    );
  });
}

async function principal() {
  console.log('Compilando la aplicación (vite build)…');
  await correr(binario('vite'), ['build'], {
    ...process.env,
    VITE_SERVER_HOST: 'localhost',
    VITE_REST_PORT: PUERTO_REST,
    VITE_UPLOAD_PORT: PUERTO_SUBIDA,
  });

  const servidor = spawn(
    binario('tsx'),
    [
      'server/main.ts',
      '--port',
      PUERTO_REST,
      '--upload-port',
      PUERTO_SUBIDA,
      '--data',
      '.data',
      '--static',
      'dist',
    ],
    { cwd: raiz, stdio: ['ignore', 'pipe', 'inherit'], shell: process.platform === 'win32' },
  );
  let anunciado = false;
  servidor.stdout.setEncoding('utf8');
  servidor.stdout.on('data', (trozo) => {
    process.stdout.write(trozo);
    if (!anunciado && trozo.includes('Usuario de demostración')) {
      anunciado = true;
      console.log(`\nAbra ${DIRECCION} en el navegador y entre con el usuario de demostración.`);
      console.log(
        `Página del organizador: ${DIRECCION}admin/ (el primer organizador se crea con ` +
          '"npm run server -- --crear-organizador <correo>"; la contraseña se pide ahí).',
      );
      console.log('Ctrl+C detiene el servidor.');
    }
  });
  const parar = (senal) => servidor.kill(senal);
  process.on('SIGINT', parar);
  process.on('SIGTERM', parar);
  servidor.on('exit', (codigo) => process.exit(codigo ?? 0));
}

principal().catch((error) => {
  console.error(error.message);
  process.exit(1);
});

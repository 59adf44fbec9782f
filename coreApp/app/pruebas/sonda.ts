import { plataforma } from '../../services/plataforma';

/**
 * instalarSonda: sólo en las compilaciones para pruebas. Deja a las pruebas de punta a punta leer la base local
 * (`window.__sql`, sólo SELECT) para comparar lo que guardó el teléfono con lo que guardó el servidor.
 * @example instalarSonda(); await window.__sql('SELECT * FROM detalle_form');
 */
export function instalarSonda(): void {
  (window as unknown as { __sql: (q: string) => Promise<unknown[]> }).__sql = (consulta: string) =>
    new Promise((listo, fallo) => {
      if (!/^\s*select\b/i.test(consulta)) return fallo(new Error('La sonda sólo lee'));
      const db = plataforma().sql.open({
        name: 'TarnForms',
        version: '1.0',
        description: 'Varlowe Formularios',
        size: 20 * 1024 * 1024,
      });
      let filas: unknown[] = [];
      db.transaction(
        (tx) => tx.executeSql(consulta, [], (_t, r) => void (filas = r.rows)),
        (e) => fallo(new Error(e.message)),
        () => listo(filas),
      );
    });
}

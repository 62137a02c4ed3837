// The journal on the device: one IndexedDB store, indexed by operator and by time, so that it
// survives a reload, a crash and a restart of the app.
import { type DBSchema, type IDBPDatabase, openDB } from 'idb';
import type { Entree, MagasinJournal } from './journal';

interface SchemaJournal extends DBSchema {
  entrees: {
    key: number;
    value: Entree;
    indexes: { operateur: string; a: number };
  };
}

export function magasinIndexedDB(nom = 'kelto-journal'): MagasinJournal {
  let base: Promise<IDBPDatabase<SchemaJournal>> | null = null;
  const ouvrir = (): Promise<IDBPDatabase<SchemaJournal>> => {
    // Opened on first use, never when the module loads.
    base ??= openDB<SchemaJournal>(nom, 1, {
      upgrade(db) {
        const s = db.createObjectStore('entrees', { keyPath: 'id', autoIncrement: true });
        s.createIndex('operateur', 'operateur');
        s.createIndex('a', 'a');
      },
    });
    return base;
  };
  return {
    async ajouter(e) {
      await (await ouvrir()).add('entrees', e);
    },
    async lister(operateur) {
      const l = await (await ouvrir()).getAllFromIndex('entrees', 'operateur', operateur);
      return l.sort((x, y) => x.a - y.a);
    },
    async purger(avant) {
      const tx = (await ouvrir()).transaction('entrees', 'readwrite');
      let curseur = await tx.store.index('a').openCursor(IDBKeyRange.upperBound(avant, true));
      while (curseur) {
        await curseur.delete();
        curseur = await curseur.continue();
      }
      await tx.done;
    },
  };
}

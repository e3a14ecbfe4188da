// The picture cache's index as the app last saved it in a page (the web keeps the database's bytes in
// IndexedDB), read with sql.js in Node: the addresses of the pictures it holds.
import initSqlJs from 'sql.js';

export async function savedPictureAddresses(page) {
  const bytes = await page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('picture_index');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('databases')) return resolve(null);
          const get = db.transaction('databases').objectStore('databases').get('picture_cache');
          get.onsuccess = () => resolve(get.result ? Array.from(get.result) : null);
          get.onerror = () => reject(get.error);
        };
      }),
  );
  if (bytes === null) return [];
  const SQL = await initSqlJs();
  const database = new SQL.Database(Uint8Array.from(bytes));
  try {
    const [result] = database.exec('SELECT address FROM pictures');
    return (result?.values ?? []).map((row) => String(row[0]));
  } finally {
    database.close();
  }
}

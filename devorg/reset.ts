/** npm run devorg:reset [-- --db FILE]: reseeds the file store (stop the running server first). */
import { settingsFromEnv } from './config';
import { seedStore } from './seed';
import { openStore } from './store';

const argv = process.argv.slice(2);
const i = argv.indexOf('--db');
const file = i >= 0 && argv[i + 1] ? argv[i + 1] : '.devorg/devorg.sqlite';
const db = openStore(file);
seedStore(db, { demoPassword: settingsFromEnv().demoPassword });
db.close();
console.log(`Reseeded ${file}`);

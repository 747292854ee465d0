// `npm run auth:confirm -- <address>`: confirms an account's e-mail address on the server's own database, for
// installations that switch e-mail confirmation on (the local auth service sends no mail).
import { readSettings } from '../server';
import { confirmEmail } from '../server/auth';
import { migrate, openDatabase } from '../server/db';
async function main(): Promise<void> {
  const email = process.argv[2];
  if (!email) {
    console.error('usage: npm run auth:confirm -- <e-mail address>');
    process.exit(2);
  }
  const settings = readSettings();
  const db = await openDatabase({ databaseUrl: settings.databaseUrl, dataDir: settings.dataDir });
  try {
    await migrate(db);
    if (!(await confirmEmail(db, email))) {
      console.error(`no account has the address ${email}`);
      process.exitCode = 1;
      return;
    }
    console.log(`auth_email_confirmed email=${email}`);
  } finally {
    await db.close();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});

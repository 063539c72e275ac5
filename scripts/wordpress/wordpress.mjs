// A real WordPress with the solvane-content plugin and the demo server's seed content, built from Debian's
// packages (wordpress, mariadb-server, apache2, libapache2-mod-php, php-mysql, php-xml for XML-RPC). Everything
// it writes lives in .wordpress/ (git-ignored): a copy of the WordPress files, the database, logs and the
// admin's password.
// Apache listens on 127.0.0.1:WP_PORT (default 8795) only; MariaDB takes no network connections at all.
//
//   node scripts/wordpress/wordpress.mjs install   install the Debian packages when missing (as root)
//   node scripts/wordpress/wordpress.mjs start     install the packages when missing (as root), start, seed once
//   node scripts/wordpress/wordpress.mjs seed      put the seed content back as it was
//   node scripts/wordpress/wordpress.mjs stop      stop the database and the web server started here
//   node scripts/wordpress/wordpress.mjs status    what runs, its address and the admin login
// With WP_WITHOUT_PLUGIN=1 the site is a fresh WordPress without the plugin, its development switches or the
// seed content, as a region's site is before the plugin's zip is installed (give it a WP_STATE_DIR of its own).
import { execFile, execFileSync, spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, openSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import path from 'node:path';

/**
 * Two levels above scripts/wordpress, so the paths built from it do not depend on the working
 * directory.
 */
const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');
/**
 * Read once, when the module loads: a caller that wants another folder must set WP_STATE_DIR
 * before importing. A relative value counts from the working directory. Two sites side by side
 * need a folder and a WP_PORT each.
 */
export const STATE = process.env.WP_STATE_DIR ? path.resolve(process.env.WP_STATE_DIR) : path.join(ROOT, '.wordpress');
const SITE = path.join(STATE, 'site');
const DB_DIR = path.join(STATE, 'db');
const RUN = path.join(STATE, 'run');
const LOGS = path.join(STATE, 'logs');
/**
 * With networking off this socket is the way into the database; the mariadb client below and
 * DB_HOST in wp-config.php both use it.
 */
const SOCKET = path.join(RUN, 'mysqld.sock');
const SECRETS = path.join(STATE, 'secrets.json');
const WORDPRESS_SRC = '/usr/share/wordpress';
const PACKAGES = ['wordpress', 'mariadb-server', 'apache2', 'libapache2-mod-php', 'php-mysql', 'php-xml'];
/**
 * The PHP version is part of this list and of the module name libphp8.2.so in apacheConfig(); the
 * two have to change together.
 */
const NEEDED_FILES = [`${WORDPRESS_SRC}/wp-load.php`, '/usr/sbin/mariadbd', '/usr/sbin/apache2', '/usr/bin/php', '/usr/share/php8.2-xml/xml/xml.ini'];

const WITHOUT_PLUGIN = process.env.WP_WITHOUT_PLUGIN === '1';

/**
 * A function, unlike STATE, so a change of WP_PORT after the import still counts for the next
 * call.
 */
export const port = () => Number(process.env.WP_PORT ?? 8795);
export const baseUrl = () => `http://127.0.0.1:${port()}/`;

/**
 * Goes to standard error, which leaves standard output to the address or the JSON that a calling
 * script may read.
 */
const log = (text) => console.error(`[wordpress] ${text}`);

/** Why a WordPress cannot be started here, or null when it can. */
export function cannotStart() {
  if (process.platform !== 'linux') return 'the local WordPress needs Linux with Debian packages';
  if (process.getuid?.() !== 0) return 'the local WordPress needs root (to install its Debian packages and to run Apache as www-data)';
  if (NEEDED_FILES.every((f) => existsSync(f))) return null;
  // Asked only when a file is missing: a machine that has them all passes without apt-get.
  if (!existsSync('/usr/bin/apt-get')) return 'no apt-get here: the local WordPress needs a Debian system';
  return null;
}

/**
 * Installs Debian packages when the files they bring are missing, without letting apt start the system's own
 * services (the site's, by default).
 */
export function installPackages(packages = PACKAGES, needed = NEEDED_FILES) {
  if (needed.every((f) => existsSync(f))) return;
  log(`installing ${packages.join(' ')} with apt-get`);
  const policy = '/usr/sbin/policy-rc.d';
  const ownPolicy = !existsSync(policy);
  // Debian's maintainer scripts ask policy-rc.d before they start a service, and exit code 101
  // forbids it. A policy that was already there is neither overwritten nor removed afterwards.
  if (ownPolicy) writeFileSync(policy, '#!/bin/sh\nexit 101\n', { mode: 0o755 });
  try {
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const apt = (args) => execFileSync('apt-get', ['-o', 'DPkg::Lock::Timeout=600', ...args], { stdio: ['ignore', 'ignore', 'inherit'], env });
    // The first try uses the package lists as they are, which saves an update when they are
    // recent. If it fails, the lists are refreshed for one more try; a second failure reaches the
    // caller, after the finally block has removed the policy.
    try {
      apt(['install', '-y', '-qq', ...packages]);
    } catch {
      apt(['update', '-qq']);
      apt(['install', '-y', '-qq', ...packages]);
    }
  } finally {
    if (ownPolicy) rmSync(policy, { force: true });
  }
}

function secrets() {
  if (existsSync(SECRETS)) return JSON.parse(readFileSync(SECRETS, 'utf8'));
  // Made once and then reused, since the database user and the WordPress admin are created with
  // these values. The base64url alphabet has no quotes or backslashes, so startDatabase() can put
  // dbPassword (18 bytes, 24 characters) into its SQL unescaped.
  const made = {
    dbPassword: randomBytes(18).toString('base64url'),
    adminUser: 'admin',
    adminPassword: randomBytes(15).toString('base64url'),
    salts: Object.fromEntries(['AUTH_KEY', 'SECURE_AUTH_KEY', 'LOGGED_IN_KEY', 'NONCE_KEY', 'AUTH_SALT', 'SECURE_AUTH_SALT', 'LOGGED_IN_SALT', 'NONCE_SALT'].map((k) => [k, randomBytes(32).toString('base64')])),
  };
  writeFileSync(SECRETS, JSON.stringify(made, null, 2), { mode: 0o600 });
  return made;
}

/**
 * A single-quoted PHP literal. Backslashes must be doubled before the quotes are escaped, or the
 * backslash added for a quote would be doubled too and the quote would end the string: it's
 * becomes 'it\'s', and a\b becomes 'a\\b'.
 */
const phpString = (text) => `'${String(text).replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

/** The plugin and its development switches, from the checkout. */
function linkPlugin(content) {
  const plugin = path.join(content, 'plugins', 'solvane-content');
  // Removes a link as a link, leaving the checkout it points to alone; a real folder of that name
  // goes with its contents. Without this symlinkSync would fail at the second start, because the
  // name is taken.
  rmSync(plugin, { recursive: true, force: true });
  symlinkSync(path.join(ROOT, 'wordpress', 'solvane-content'), plugin);
  const mustUse = path.join(content, 'mu-plugins');
  mkdirSync(mustUse, { recursive: true });
  rmSync(path.join(mustUse, 'solvane-dev-switches.php'), { force: true });
  // WordPress loads PHP files lying directly in mu-plugins without activation, so the switches
  // need no step in the admin pages.
  symlinkSync(path.join(ROOT, 'wordpress', 'dev', 'switches.php'), path.join(mustUse, 'solvane-dev-switches.php'));
}

/** The site's own copy of WordPress (wp-load.php finds wp-config.php beside itself, so the files are copied). */
function prepareSite(s) {
  // wp-load.php marks a copy that exists already, so later starts keep the site's files and a
  // newer Debian package does not reach them.
  if (!existsSync(path.join(SITE, 'wp-load.php'))) {
    log(`copying ${WORDPRESS_SRC} to ${SITE}`);
    cpSync(WORDPRESS_SRC, SITE, { recursive: true, dereference: true });
    rmSync(path.join(SITE, '.htaccess'), { force: true });
  }
  const content = path.join(SITE, 'wp-content');
  for (const dir of ['plugins', 'uploads', 'upgrade']) mkdirSync(path.join(content, dir), { recursive: true });
  if (!WITHOUT_PLUGIN) linkPlugin(content);
  // The folder that UPLOADS names in the configuration below; it lies outside wp-content and so
  // needs its own chown.
  mkdirSync(path.join(SITE, 'media'), { recursive: true });

  const salts = Object.entries(s.salts).map(([k, v]) => `define(${phpString(k)}, ${phpString(v)});`).join('\n');
  rmSync(path.join(SITE, 'wp-config.php'), { force: true });
  writeFileSync(
    path.join(SITE, 'wp-config.php'),
    `<?php
// Written by scripts/wordpress/wordpress.mjs for the local test site; rewritten at every start.
define('DB_NAME', 'solvane');
define('DB_USER', 'solvane');
define('DB_PASSWORD', ${phpString(s.dbPassword)});
define('DB_HOST', ${phpString(`localhost:${SOCKET}`)});
define('DB_CHARSET', 'utf8mb4');
define('DB_COLLATE', '');
${salts}
$table_prefix = 'wp_';
// The site answers under the loopback address it was asked on (directly or through a test proxy).
$solvane_host = isset($_SERVER['HTTP_HOST']) && preg_match('/^(127\\.0\\.0\\.1|localhost)(:\\d{1,5})?$/', $_SERVER['HTTP_HOST'])
  ? $_SERVER['HTTP_HOST'] : ${phpString(`127.0.0.1:${port()}`)};
define('WP_HOME', 'http://' . $solvane_host);
define('WP_SITEURL', 'http://' . $solvane_host);
define('UPLOADS', 'media');
define('WP_POST_REVISIONS', false);
// A local site: application passwords over plain http, and the plugin's test stand-ins (a command may say otherwise).
define('WP_ENVIRONMENT_TYPE', getenv('WP_ENVIRONMENT_TYPE') ?: 'local');
define('AUTOMATIC_UPDATER_DISABLED', true);
define('WP_AUTO_UPDATE_CORE', false);
define('DISABLE_WP_CRON', true);
define('FS_METHOD', 'direct');
// Loopback only: no update checks or other calls out of the machine.
define('WP_HTTP_BLOCK_EXTERNAL', true);
define('WP_DEBUG', true);
define('WP_DEBUG_DISPLAY', false);
define('WP_DEBUG_LOG', ${phpString(path.join(LOGS, 'php-debug.log'))});
if (!defined('ABSPATH')) {
  define('ABSPATH', __DIR__ . '/');
}
require_once ABSPATH . 'wp-settings.php';
`,
  );
  // Lets Apache's user write uploads and wp-content. A recursive chown does not follow the links
  // it meets, so the checkout behind the plugin link keeps its owner.
  execFileSync('chown', ['-R', 'www-data:www-data', path.join(SITE, 'media'), content]);
}

function apacheConfig() {
  const modules = '/usr/lib/apache2/modules';
  // load('dir') gives "LoadModule dir_module /usr/lib/apache2/modules/mod_dir.so"; PHP passes its
  // file name because it does not follow the mod_ pattern.
  const load = (name, file) => `LoadModule ${name}_module ${modules}/${file ?? `mod_${name}.so`}`;
  // A complete configuration that includes none of the system's Apache files. The first rewrite
  // rule hands the Authorization header to PHP, which application passwords depend on. The later
  // ones send a path that is neither a file nor a folder to index.php, so /wp-json/ reaches
  // WordPress while a picture is served directly. The prefork module gives each request its own
  // process, as PHP's Apache module expects, and post_max_size exceeds upload_max_filesize because
  // a form's body holds more than the file.
  return `# Written by scripts/wordpress/wordpress.mjs; rewritten at every start.
ServerRoot ${STATE}
ServerName 127.0.0.1
Listen 127.0.0.1:${port()}
PidFile ${RUN}/apache2.pid
DefaultRuntimeDir ${RUN}
Mutex file:${RUN} default
ErrorLog ${LOGS}/apache-error.log
LogFormat "%h %t \\"%r\\" %>s %b %D" short
CustomLog ${LOGS}/apache-access.log short
LogLevel warn
${load('mpm_prefork')}
${load('authz_core')}
${load('dir')}
${load('mime')}
${load('rewrite')}
${load('setenvif')}
${load('php', 'libphp8.2.so')}
User www-data
Group www-data
StartServers 2
MinSpareServers 2
MaxSpareServers 6
MaxRequestWorkers 20
KeepAlive On
TypesConfig /etc/mime.types
DirectoryIndex index.php index.html
DocumentRoot ${SITE}
<Directory />
  AllowOverride None
  Require all denied
</Directory>
<Directory ${SITE}>
  Options FollowSymLinks
  AllowOverride None
  Require all granted
  RewriteEngine On
  RewriteBase /
  RewriteRule .* - [E=HTTP_AUTHORIZATION:%{HTTP:Authorization}]
  RewriteRule ^index\\.php$ - [L]
  RewriteCond %{REQUEST_FILENAME} !-f
  RewriteCond %{REQUEST_FILENAME} !-d
  RewriteRule . /index.php [L]
</Directory>
<Directory ${ROOT}/wordpress/solvane-content>
  Options FollowSymLinks
  AllowOverride None
  Require all granted
</Directory>
<FilesMatch "\\.php$">
  SetHandler application/x-httpd-php
</FilesMatch>
# Room for a live-update build above the plugin's own limit, so that the plugin's check is the one met.
php_value upload_max_filesize 40M
php_value post_max_size 48M
<FilesMatch "^(wp-config\\.php|secrets\\.json)$">
  Require all denied
</FilesMatch>
`;
}

function pidAlive(file) {
  if (!existsSync(file)) return null;
  const pid = Number(readFileSync(file, 'utf8').trim());
  // An empty file reads as 0 and other text as NaN. Both must stop here, since process.kill() with
  // 0 addresses this script's own process group.
  if (!pid) return null;
  try {
    // Signal 0 delivers nothing and only tests the process; it throws when there is none, or when
    // this user may not signal it, and both count as not running.
    process.kill(pid, 0);
    return pid;
  } catch {
    return null;
  }
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

function mysql(sql) {
  // Logs in as the database's root by socket authentication, which accepts the system's root user
  // without a password. A failing client throws, and startDatabase() uses that to tell whether the
  // server answers yet.
  execFileSync('mariadb', ['--no-defaults', `--socket=${SOCKET}`, '-uroot', '-e', sql], { stdio: ['ignore', 'ignore', 'inherit'] });
}

async function startDatabase(s) {
  if (pidAlive(path.join(RUN, 'mysqld.pid'))) return;
  // The folder of system tables shows that the data directory was set up before; creating it again
  // is skipped so that the content survives restarts.
  const fresh = !existsSync(path.join(DB_DIR, 'mysql'));
  if (fresh) {
    log('creating the database files');
    mkdirSync(DB_DIR, { recursive: true });
    execFileSync('mariadb-install-db', ['--no-defaults', `--datadir=${DB_DIR}`, '--user=root', '--auth-root-authentication-method=socket', '--skip-test-db'], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  }
  const out = openSync(path.join(LOGS, 'mariadb.log'), 'a');
  // Detached and unreferenced, with its output in a file, the server outlives this script; stop()
  // finds it again by its pid file. mariadbd refuses to run as root unless --user=root says so.
  const child = spawn('/usr/sbin/mariadbd', [
    '--no-defaults', `--datadir=${DB_DIR}`, `--socket=${SOCKET}`, `--pid-file=${RUN}/mysqld.pid`, '--skip-networking',
    '--user=root', `--log-error=${LOGS}/mariadb.log`, '--innodb-buffer-pool-size=64M', '--skip-log-bin',
  ], { detached: true, stdio: ['ignore', out, out] });
  child.unref();
  // Up to 150 rounds of 200 ms, so about 30 seconds plus the time the client calls take; the last
  // round throws instead of waiting on.
  for (let i = 0; i < 150; i++) {
    await sleep(200);
    try {
      mysql('SELECT 1');
      break;
    } catch {
      if (i === 149) throw new Error(`MariaDB did not start: see ${LOGS}/mariadb.log`);
    }
  }
  // CREATE USER IF NOT EXISTS leaves an existing user's password as it was, so ALTER USER sets it
  // to the one in secrets.json, which wp-config.php also carries.
  mysql(`CREATE DATABASE IF NOT EXISTS solvane CHARACTER SET utf8mb4;
    CREATE USER IF NOT EXISTS 'solvane'@'localhost' IDENTIFIED BY '${s.dbPassword}';
    ALTER USER 'solvane'@'localhost' IDENTIFIED BY '${s.dbPassword}';
    GRANT ALL ON solvane.* TO 'solvane'@'localhost';`);
}

async function startApache() {
  // A running Apache keeps the configuration it was started with; a new WP_PORT takes effect only
  // after a stop.
  if (pidAlive(path.join(RUN, 'apache2.pid'))) return;
  const conf = path.join(STATE, 'apache2.conf');
  writeFileSync(conf, apacheConfig());
  execFileSync('/usr/sbin/apache2', ['-f', conf, '-k', 'start'], { stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, LANG: 'C' } });
  for (let i = 0; i < 100; i++) {
    await sleep(100);
    try {
      // A static picture needs neither PHP nor the database, so the answer shows just that Apache
      // listens and serves the site's folder. The waits add up to 10 seconds at most.
      const reply = await fetch(`${baseUrl()}wp-includes/images/blank.gif`);
      if (reply.ok) return;
    } catch {
      /* not yet listening */
    }
  }
  throw new Error(`Apache did not start: see ${LOGS}/apache-error.log`);
}

/** Runs a PHP script of wordpress/dev/ against the site; returns its standard output. */
export function php(script, args = [], env = {}) {
  // The script gets the site's folder as its first argument, then the caller's. Later entries win
  // in the environment, so a caller can override SOLVANE_SITE_URL, or pass WP_ENVIRONMENT_TYPE,
  // which wp-config.php reads.
  const result = spawnSync('php', [path.join(ROOT, 'wordpress', 'dev', script), SITE, ...args], {
    encoding: 'utf8',
    env: { ...process.env, SOLVANE_SITE_URL: baseUrl(), ...env },
    maxBuffer: 32 * 1024 * 1024,
  });
  // The status is null when php could not be run or was killed, for instance for exceeding the 32
  // MiB of output, and that throws as well.
  if (result.status !== 0) throw new Error(`php ${script} failed (${result.status}):\n${result.stderr}${result.stdout}`);
  return result.stdout;
}

/** As php(), without blocking this process (for a test that answers the site's calls itself). */
export function phpAsync(script, args = [], env = {}) {
  return new Promise((resolve, reject) => {
    execFile('php', [path.join(ROOT, 'wordpress', 'dev', script), SITE, ...args], { env: { ...process.env, SOLVANE_SITE_URL: baseUrl(), ...env }, maxBuffer: 32 * 1024 * 1024 }, (err, stdout, stderr) =>
      err ? reject(new Error(`php ${script} failed: ${stderr}${stdout}`)) : resolve(stdout),
    );
  });
}

function seedArgs() {
  return [path.join(ROOT, 'server', 'seed'), path.join(ROOT, 'server', 'public')];
}

/** Starts the site (and installs and seeds it the first time); returns its base address. */
export async function start() {
  const reason = cannotStart();
  if (reason) throw new Error(`cannot start WordPress: ${reason}`);
  installPackages();
  for (const dir of [STATE, RUN, LOGS]) mkdirSync(dir, { recursive: true });
  // The pattern also covers this file itself, so git ignores the whole folder even when
  // WP_STATE_DIR puts it elsewhere in a checkout.
  writeFileSync(path.join(STATE, '.gitignore'), '*\n');
  const s = secrets();
  // wp-config.php and the database have to be there before install.php runs; the PHP scripts run
  // from the command line and need no Apache.
  prepareSite(s);
  await startDatabase(s);
  const installed = php('install.php', [s.adminUser, s.adminPassword, WITHOUT_PLUGIN ? 'without-plugin' : 'with-plugin']).trim();
  // Only a first installation is seeded, so content edited since then survives a restart. Apache
  // starts after this, and no visitor meets a half-filled site.
  if (installed === 'installed' && !WITHOUT_PLUGIN) php('seed.php', seedArgs());
  await startApache();
  return baseUrl();
}

export function seed(env = {}) {
  // Starts nothing itself: the site must have been prepared and its database be running.
  php('seed.php', seedArgs(), env);
}

export async function stop() {
  // Apache goes first, so that no request finds the database gone. Each process gets up to 10
  // seconds to end, because a start() that still saw its pid alive would take it for running.
  for (const [name, file] of [['apache2', 'apache2.pid'], ['mariadbd', 'mysqld.pid']]) {
    const pid = pidAlive(path.join(RUN, file));
    if (!pid) continue;
    process.kill(pid, 'SIGTERM');
    for (let i = 0; i < 100 && pidAlive(path.join(RUN, file)); i++) await sleep(100);
    log(`stopped ${name} (${pid})`);
  }
}

export function status() {
  // Reads the file directly instead of calling secrets(), so asking for the status never creates
  // passwords.
  const s = existsSync(SECRETS) ? JSON.parse(readFileSync(SECRETS, 'utf8')) : null;
  return {
    url: baseUrl(),
    apache: pidAlive(path.join(RUN, 'apache2.pid')),
    mariadb: pidAlive(path.join(RUN, 'mysqld.pid')),
    admin: s ? { user: s.adminUser, password: s.adminPassword, login: `${baseUrl()}wp-login.php` } : null,
    state: STATE,
  };
}

async function main(command) {
  if (command === 'install') installPackages();
  else if (command === 'start') console.log(await start());
  else if (command === 'seed') seed();
  else if (command === 'stop') await stop();
  else if (command === 'status') console.log(JSON.stringify(status(), null, 2));
  else throw new Error(`unknown command "${command}": install, start, seed, stop or status`);
}

// True only when node runs this file as the script; an import by a test starts nothing.
if (import.meta.url === `file://${process.argv[1]}`) {
  main(process.argv[2] ?? 'status').catch((err) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}

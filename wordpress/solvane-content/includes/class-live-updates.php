<?php
/**
 * Live updates: builds of the app's screens and logic that phones install at start without a store release.
 *
 * - The check at <site>/updates/ (Solvane_Live_Update_Check) that the phone's updater posts at every start (its platform, app id, native
 *   version, running build, channel and device id). A build is offered only to its app id, platform and
 *   channel, to the native versions it was made for (its minimum to its maximum), to its share of phones
 *   (a stable bucket of the device id below the build's rollout percent), and not to a phone it failed on;
 *   of those the one published last. A phone already on a published or paused build that fits it keeps it
 *   (narrowing a share or a pause never sends a phone back); a phone on a withdrawn or unknown build with
 *   nothing to take its place is sent back to the build of the store ({"version": "builtin"}). Native
 *   versions in store review get no offer.
 * - The statistics the updater reports at <site>/updates/stats/ (Solvane_Live_Update_Stats); a build that
 *   fails on too many phones is paused by itself and the administrators are told.
 * - Uploads are opened with the region's public key (Solvane_Live_Update_Archive): a build phones would
 *   refuse, or whose own description differs from the form, is refused; none is taken without the key.
 * - The "Live updates" screen (Solvane_Live_Updates_Screen) and the REST route (Solvane_Live_Updates_Rest).
 * The builds are served as static files under uploads/solvane-live-updates/, and phones download them
 * without logging in. Nothing uploaded is ever run here.
 */

defined('ABSPATH') || exit;

final class Solvane_Live_Updates {

	public const CAPABILITY = Solvane_Roles::LIVE_UPDATES;
	public const POST_TYPE = 'solvane_live_update';
	public const OPTION = 'solvane_live_updates';
	public const NAMESPACE = 'solvane/v1';
	public const FOLDER = 'solvane-live-updates';
	/** An app build zip is a few megabytes; a build is refused above this. */
	public const MAX_BYTES = 30 * 1024 * 1024;
	public const BUILTIN = 'builtin';
	public const DEFAULT_APP_ID = '5f3a9c21';
	public const PLATFORMS = array('ios' => 'iOS', 'android' => 'Android');
	public const STATUSES = array('uploaded', 'published', 'paused', 'withdrawn');
	/** The automatic pause: a build is paused once it failed on THRESHOLD % of at least MINIMUM phones that tried it. */
	public const DEFAULT_THRESHOLD = 20;
	public const DEFAULT_MINIMUM = 20;

	/** Every build, described, kept in one option so that the checks at updates/ read no posts. */
	private const CATALOGUE = 'solvane_live_updates_catalogue';
	/** Changes with every change of a build; the catalogue is good only for the one it was read after. */
	private const GENERATION = 'solvane_live_updates_generation';
	private const SERIAL = 'solvane_live_updates_serial';
	private const VERSION = '/^\d+\.\d+\.\d+(?:[-+][0-9A-Za-z.-]{1,40})?$/';
	/** A native version: 1 to 4 dotted numbers. */
	public const NATIVE_VERSION = '/^\d+(\.\d+){0,3}$/';
	private const CHANNEL = '/^[A-Za-z0-9_-]{1,40}$/';
	private const APP_ID = '/^[0-9a-f]{8}$/';
	/** RSA-2048: the signed checksum is 256 bytes, 512 hex digits. */
	private const CHECKSUM = '/^[0-9a-fA-F]{512}$/';
	/** A 16-byte IV and a 256-byte encrypted key, in base64. */
	private const SESSION_KEY = '#^[A-Za-z0-9+/]{22}==:[A-Za-z0-9+/]{342}==$#';
	/** The fields of a build's own description (live-update.json) and of the form that must match them. */
	private const DESCRIBED = array('app_id' => 'appId', 'version' => 'version', 'channel' => 'channel', 'platforms' => 'platforms', 'min_native' => 'minNative', 'max_native' => 'maxNative');

	public static function register_hooks(): void {
		add_action('init', array(self::class, 'register_post_type'));
		// Without the early answers (Solvane_Early_Answers) the same replies come from here.
		add_action('parse_request', array(Solvane_Live_Update_Check::class, 'serve'), 0);
	}

	/** The builds are records of a type of their own, kept out of every public listing and of the REST API. */
	public static function register_post_type(): void {
		register_post_type(self::POST_TYPE, array(
			'label'           => __('Live-update builds', 'solvane-content'),
			'public'          => false,
			'show_ui'         => false,
			'show_in_rest'    => false,
			'rewrite'         => false,
			'query_var'       => false,
			'supports'        => array('title'),
			// Every way to a build record (the admin's post screens, XML-RPC) needs the capability of live updates.
			'map_meta_cap'    => false,
			'capabilities'    => array_fill_keys(array('edit_post', 'read_post', 'delete_post', 'edit_posts', 'edit_others_posts', 'delete_posts', 'publish_posts', 'read_private_posts', 'create_posts'), self::CAPABILITY),
		));
	}

	// ------------------------------------------------------------------ settings

	/** @return array{app_id: string, paused: string[], public_key: string, threshold: int, minimum: int} */
	public static function settings(): array {
		$stored = get_option(self::OPTION, array());
		$stored = is_array($stored) ? $stored : array();
		$number = static fn (string $name, int $default, int $max): int => is_int($stored[ $name ] ?? null) && $stored[ $name ] >= 1 && $stored[ $name ] <= $max ? $stored[ $name ] : $default;
		return array(
			'app_id'     => is_string($stored['app_id'] ?? null) && preg_match(self::APP_ID, $stored['app_id']) ? $stored['app_id'] : self::DEFAULT_APP_ID,
			'paused'     => array_values(array_filter((array) ($stored['paused'] ?? array()), static fn ($v) => is_string($v) && preg_match(self::NATIVE_VERSION, $v))),
			'public_key' => is_string($stored['public_key'] ?? null) ? $stored['public_key'] : '',
			'threshold'  => $number('threshold', self::DEFAULT_THRESHOLD, 100),
			'minimum'    => $number('minimum', self::DEFAULT_MINIMUM, 1000000),
		);
	}

	/**
	 * Changes some of the settings (app_id, paused: native versions in review, public_key: the app's key,
	 * threshold and minimum of the automatic pause).
	 *
	 * @param array{app_id?: string, paused?: string[], public_key?: string, threshold?: int|string, minimum?: int|string} $values
	 * @return true|string True, or what is wrong; nothing is saved then.
	 */
	public static function save_settings(array $values) {
		$s = array_merge(self::settings(), $values);
		if (!is_string($s['app_id']) || !preg_match(self::APP_ID, $s['app_id'])) {
			return __('The app id is eight hexadecimal digits (the app\'s LIVE_UPDATE_APP_ID, 5f3a9c21 unless the region changed it).', 'solvane-content');
		}
		$s['paused'] = array_values(array_unique(array_filter(array_map('trim', (array) $s['paused']), 'strlen')));
		foreach ($s['paused'] as $version) {
			if (!preg_match(self::NATIVE_VERSION, $version)) {
				/* translators: %s: what was typed */
				return sprintf(__('"%s" is not a native version such as 1.2.0.', 'solvane-content'), $version);
			}
		}
		$s['public_key'] = trim((string) $s['public_key']);
		if ('' !== $s['public_key'] && !Solvane_Live_Update_Archive::is_public_key($s['public_key'])) {
			return __('The public key must be the app\'s DEPLOY_PUBLIC_KEY: an RSA key of 2048 bits in PEM form, beginning "-----BEGIN RSA PUBLIC KEY-----" or "-----BEGIN PUBLIC KEY-----".', 'solvane-content');
		}
		foreach (array('threshold' => array(100, __('The failure threshold is a percentage from 1 to 100.', 'solvane-content')), 'minimum' => array(1000000, __('The minimum number of phones is a whole number of at least 1.', 'solvane-content'))) as $name => [$max, $message]) {
			$value = is_int($s[ $name ]) ? $s[ $name ] : (preg_match('/^\s*\d{1,7}\s*$/', (string) $s[ $name ]) ? (int) $s[ $name ] : 0);
			if ($value < 1 || $value > $max) {
				return $message;
			}
			$s[ $name ] = $value;
		}
		update_option(self::OPTION, $s, false);
		return true;
	}

	/** The message of every upload and publish while the site has no key to check a build with. */
	private static function no_key(): WP_Error {
		return self::invalid(__('No build can be taken yet: paste the app\'s public key (DEPLOY_PUBLIC_KEY) in the settings of the Live updates screen first. Without it the site cannot check that phones would accept a build.', 'solvane-content'));
	}

	// ------------------------------------------------------------------ the builds

	/** @return array<int, array<string, mixed>> Every build, the last uploaded first. */
	public static function builds(): array {
		// The catalogue names the change it was read after; one read while a build changed is read again.
		$generation = (string) get_option(self::GENERATION, '');
		$stored     = get_option(self::CATALOGUE);
		if (is_array($stored) && ($stored['generation'] ?? null) === $generation && is_array($stored['builds'] ?? null)) {
			$catalogue = $stored['builds'];
		} else {
			$posts     = get_posts(array('post_type' => self::POST_TYPE, 'post_status' => 'private', 'numberposts' => -1, 'orderby' => 'ID', 'order' => 'DESC'));
			$catalogue = array_map(array(self::class, 'describe'), $posts);
			update_option(self::CATALOGUE, array('generation' => $generation, 'builds' => $catalogue), false);
		}
		// The address follows the site's own (a move to another domain or to https), so it is not kept.
		$folder = wp_upload_dir(null, false)['baseurl'] . '/' . self::FOLDER;
		foreach ($catalogue as &$b) {
			$b['url'] = in_array($b['status'], array('published', 'paused'), true) && '' !== $b['file'] ? $folder . '/' . rawurlencode($b['file']) : null;
		}
		unset($b);
		return $catalogue;
	}

	/** After any change of a build (its records written): the catalogue is read again from the records. */
	private static function forget(): void {
		update_option(self::GENERATION, wp_generate_uuid4(), true);
	}

	/** One build, or null. @return array<string, mixed>|null */
	public static function build(int $id): ?array {
		foreach (self::builds() as $b) {
			if ($b['id'] === $id) {
				return $b;
			}
		}
		return null;
	}

	/** @return array<string, mixed> */
	public static function describe(WP_Post $post): array {
		$meta    = static fn (string $key) => get_post_meta($post->ID, '_solvane_' . $key, true);
		$status  = (string) $meta('status');
		$status  = in_array($status, self::STATUSES, true) ? $status : 'uploaded';
		$file    = (string) $meta('file');
		$rollout = (int) $meta('rollout');
		$min     = (string) $meta('min_native');
		return array(
			'id'            => $post->ID,
			'app_id'        => (string) $meta('app_id'),
			'version'       => (string) $meta('version'),
			'channel'       => (string) $meta('channel'),
			'platforms'     => array_values((array) $meta('platforms')),
			'min_native'    => $min,
			// Builds stored before the maximum existed were made for their minimum only.
			'max_native'    => '' !== (string) $meta('max_native') ? (string) $meta('max_native') : $min,
			'rollout'       => $rollout >= 1 && $rollout <= 100 ? $rollout : 100,
			'checksum'      => (string) $meta('checksum'),
			'session_key'   => (string) $meta('session_key'),
			'status'        => $status,
			// The figures of the automatic pause; the sentence is made when read, in the reader's language.
			'paused_by'     => 'paused' === $status && is_array($meta('paused_by')) ? array_map('intval', $meta('paused_by')) : null,
			'serial'        => (int) $meta('serial'),
			'size'          => (int) $meta('size'),
			'uploaded'      => get_post_time('c', true, $post),
			'file'          => $file,
		);
	}

	/** Where the builds lie and their address; made on first use, without a listing of its files. */
	private static function folder(): array {
		$uploads = wp_upload_dir(null, false);
		$dir     = $uploads['basedir'] . '/' . self::FOLDER;
		if (!is_dir($dir)) {
			// Only files named here, ending in .zip, are ever put in it; the empty index keeps it from being listed.
			wp_mkdir_p($dir);
			file_put_contents($dir . '/index.html', '');
		}
		return array('dir' => $dir, 'url' => $uploads['baseurl'] . '/' . self::FOLDER);
	}

	/**
	 * Checks and stores an uploaded build: it must open with the region's public key, and the fields given
	 * must be the build's own (a field not given is taken from the build).
	 *
	 * @param array{name?: string, tmp_name?: string, size?: int, error?: int} $file an entry of $_FILES
	 * @param array<string, mixed> $fields version, channel, platforms, min_native, max_native, checksum, session_key, app_id, rollout
	 * @return array<string, mixed>|WP_Error The stored build, or what is wrong (status 400 or 413).
	 */
	public static function add(array $file, array $fields, bool $uploaded_file = true) {
		$error = (int) ($file['error'] ?? UPLOAD_ERR_NO_FILE);
		if (self::body_overflow() || in_array($error, array(UPLOAD_ERR_INI_SIZE, UPLOAD_ERR_FORM_SIZE), true) || (int) ($file['size'] ?? 0) > self::MAX_BYTES) {
			/* translators: %s: size limit */
			return new WP_Error('solvane_build_too_large', sprintf(__('The build is larger than %s.', 'solvane-content'), size_format(min(self::MAX_BYTES, wp_max_upload_size()))), array('status' => 413));
		}
		$public_key = self::settings()['public_key'];
		if ('' === $public_key) {
			return self::no_key();
		}
		$tmp = (string) ($file['tmp_name'] ?? '');
		if (UPLOAD_ERR_OK !== $error || '' === $tmp || !is_file($tmp) || ($uploaded_file && !is_uploaded_file($tmp))) {
			return self::invalid(__('Choose the build.zip that npm run build:update made.', 'solvane-content'));
		}
		if (!preg_match('/\.zip$/i', (string) ($file['name'] ?? ''))) {
			return self::invalid(__('Only a .zip file can be uploaded: the build.zip that npm run build:update made.', 'solvane-content'));
		}
		$size = (int) filesize($tmp);
		$head = (string) file_get_contents($tmp, false, null, 0, 4);
		if (0 === $size || 0 !== $size % 16) {
			return self::invalid(__('This file is not an encrypted build: make it with npm run build:update.', 'solvane-content'));
		}
		if ("PK\x03\x04" === $head) {
			return self::invalid(__('This is a plain zip: phones only take a build encrypted and signed with the region\'s key. Make it with npm run build:update.', 'solvane-content'));
		}
		$sealed = self::check_seal($fields);
		if (is_wp_error($sealed)) {
			return $sealed;
		}
		$zip = Solvane_Live_Update_Archive::open($tmp, $sealed['checksum'], $sealed['session_key'], $public_key);
		if (null === $zip) {
			return self::invalid(__('This build is not signed with the region\'s key (or its checksum and session key are not its own): phones would refuse it.', 'solvane-content'));
		}
		$own = Solvane_Live_Update_Archive::description($zip);
		if (is_string($own)) {
			return self::invalid($own);
		}
		$info = self::bind_fields($fields, $own);
		if (is_wp_error($info)) {
			return $info;
		}
		$info += $sealed;
		return self::store($tmp, $uploaded_file, $info, $size);
	}

	/** Stores a checked build: its file in the folder, its record with the fields. @return array<string, mixed>|WP_Error */
	private static function store(string $tmp, bool $uploaded_file, array $info, int $size) {
		$folder = self::folder();
		$name   = sanitize_file_name(sprintf('%s-%s-%s.zip', $info['channel'], $info['version'], wp_generate_password(12, false)));
		$target = $folder['dir'] . '/' . $name;
		$moved  = $uploaded_file ? move_uploaded_file($tmp, $target) : copy($tmp, $target);
		if (!$moved) {
			return new WP_Error('solvane_build_not_stored', __('The build could not be stored in the uploads folder.', 'solvane-content'), array('status' => 500));
		}
		chmod($target, 0644);
		// The title names the build whole (app id, channel, version), so that a second upload of it is seen at once.
		$title = $info['app_id'] . ' ' . $info['channel'] . ' ' . $info['version'];
		$id    = wp_insert_post(array(
			'post_type'   => self::POST_TYPE,
			'post_status' => 'private',
			'post_title'  => $title,
		), true);
		if (is_wp_error($id)) {
			wp_delete_file($target);
			return $id;
		}
		foreach ($info + array('file' => $name, 'size' => $size, 'status' => 'uploaded') as $key => $value) {
			update_post_meta($id, '_solvane_' . $key, $value);
		}
		self::forget();
		// Two uploads of one version at once both passed the check above: the first stored stays.
		$first = get_posts(array(
			'post_type'   => self::POST_TYPE,
			'post_status' => 'private',
			'numberposts' => 1,
			'orderby'     => 'ID',
			'order'       => 'ASC',
			'fields'      => 'ids',
			'title'       => $title,
		));
		if ($first && (int) $first[0] !== $id) {
			wp_delete_post($id, true);
			wp_delete_file($target);
			self::forget();
			return self::duplicate($info['version'], $info['channel']);
		}
		return self::build($id);
	}

	private static function duplicate(string $version, string $channel): WP_Error {
		/* translators: 1: version, 2: channel */
		return self::invalid(sprintf(__('Version %1$s already exists on %2$s: phones on it would never get another build of that version. Make the build again with a new version.', 'solvane-content'), $version, $channel), 'version');
	}

	/** PHP drops the whole form of a request larger than post_max_size: say so rather than "no file". */
	public static function body_overflow(): bool {
		$length = isset($_SERVER['CONTENT_LENGTH']) ? (int) $_SERVER['CONTENT_LENGTH'] : 0;
		return empty($_POST) && empty($_FILES) && $length > wp_convert_hr_to_bytes((string) ini_get('post_max_size')); // phpcs:ignore WordPress.Security.NonceVerification
	}

	private static function text(array $fields, string $name): string {
		return is_scalar($fields[ $name ] ?? null) ? trim((string) $fields[ $name ]) : '';
	}

	/** The checksum and session key as npm run build:update printed them. @return array<string, string>|WP_Error */
	private static function check_seal(array $fields) {
		$checks = array(
			'checksum'    => array(self::CHECKSUM, __('The checksum is the 512 hexadecimal digits npm run build:update printed.', 'solvane-content')),
			'session_key' => array(self::SESSION_KEY, __('The session key is the "iv:key" text npm run build:update printed.', 'solvane-content')),
		);
		$sealed = array();
		foreach ($checks as $name => [$pattern, $message]) {
			if (!preg_match($pattern, self::text($fields, $name))) {
				return self::invalid($message, $name);
			}
			$sealed[ $name ] = self::text($fields, $name);
		}
		return $sealed;
	}

	/**
	 * The build's fields: each as the build describes itself; one given in the form must say the same.
	 *
	 * @param array<string, mixed> $own the build's live-update.json
	 * @return array<string, mixed>|WP_Error
	 */
	private static function bind_fields(array $fields, array $own) {
		$values = array();
		foreach (self::DESCRIBED as $name => $key) {
			$inside = 'platforms' === $name ? self::platform_set($own[ $key ] ?? null) : (is_string($own[ $key ] ?? null) ? trim($own[ $key ]) : '');
			$given  = 'platforms' === $name ? self::platform_set($fields['platforms'] ?? null) : self::text($fields, $name);
			$same   = in_array($name, array('min_native', 'max_native'), true) && '' !== $given && '' !== $inside ? 0 === self::compare($given, $inside) : $given === $inside;
			if (('' !== $given && array() !== $given) && !$same) {
				$shown = static fn ($v): string => is_array($v) ? implode(', ', $v) : $v;
				/* translators: 1: field, 2: value typed, 3: value of the build */
				return self::invalid(sprintf(__('The %1$s given (%2$s) is not the build\'s own (%3$s): check that this is the build you meant.', 'solvane-content'), $name, $shown($given), $shown($inside)), $name);
			}
			$values[ $name ] = 'platforms' === $name ? array_values(array_unique(array_filter((array) ($own[ $key ] ?? array()), 'is_string'))) : $inside;
		}
		$checks = array(
			'app_id'     => array(self::APP_ID, __('The build\'s app id is not eight hexadecimal digits.', 'solvane-content')),
			'version'    => array(self::VERSION, __('The version must look like 1.0.1.', 'solvane-content')),
			'channel'    => array(self::CHANNEL, __('The channel is letters, digits, "-" and "_", such as Production.', 'solvane-content')),
			'min_native' => array(self::NATIVE_VERSION, __('The minimum native version must look like 1.0.0.', 'solvane-content')),
			'max_native' => array(self::NATIVE_VERSION, __('The maximum native version must look like 1.0.0.', 'solvane-content')),
		);
		foreach ($checks as $name => [$pattern, $message]) {
			if (!preg_match($pattern, $values[ $name ])) {
				return self::invalid($message, $name);
			}
		}
		if (!$values['platforms'] || array_diff($values['platforms'], array_keys(self::PLATFORMS))) {
			return self::invalid(__('The build names no platforms, or others than iOS and Android.', 'solvane-content'), 'platforms');
		}
		if (self::compare($values['max_native'], $values['min_native']) < 0) {
			return self::invalid(__('The maximum native version is below the minimum.', 'solvane-content'), 'max_native');
		}
		// The updater refuses a build whose version is below the native version it runs on.
		if (self::compare(preg_replace('/[-+].*$/', '', $values['version']), $values['max_native']) < 0) {
			return self::invalid(__('The version is below the maximum native version: phones on that native version would refuse it.', 'solvane-content'), 'version');
		}
		$rollout = self::rollout_of($fields['rollout'] ?? null);
		if (is_wp_error($rollout)) {
			return $rollout;
		}
		foreach (self::builds() as $b) {
			if ($b['app_id'] === $values['app_id'] && $b['channel'] === $values['channel'] && $b['version'] === $values['version']) {
				return self::duplicate($values['version'], $values['channel']);
			}
		}
		return $values + array('rollout' => $rollout);
	}

	/** @return string[] */
	private static function platform_set($value): array {
		if (!is_array($value)) {
			return array();
		}
		$set = array_values(array_unique(array_map('strval', array_filter($value, 'is_scalar'))));
		sort($set);
		return $set;
	}

	/** A rollout percent as given (absent: 100). @return int|WP_Error */
	private static function rollout_of($value) {
		if (null === $value || '' === $value) {
			return 100;
		}
		$number = is_int($value) ? $value : (is_string($value) && preg_match('/^\s*\d{1,3}\s*%?\s*$/', $value) ? (int) $value : 0);
		return $number >= 1 && $number <= 100 ? $number : self::invalid(__('The share of phones is a whole percentage from 1 to 100.', 'solvane-content'), 'rollout');
	}

	public static function invalid(string $message, string $param = 'file'): WP_Error {
		return new WP_Error('solvane_invalid_build', $message, array('status' => 400, 'params' => array($param => $message)));
	}

	// ------------------------------------------------------------------ publishing, the share, the pause

	/**
	 * Publishes a build (it is offered before every build published earlier; a paused build resumes in its
	 * place) or withdraws it. Publishing checks the stored file again with the region's key. A withdrawn
	 * build's file is deleted and its version stays taken.
	 *
	 * @return array<string, mixed>|WP_Error
	 */
	public static function set_status(int $id, string $status) {
		$build = self::build($id);
		if (!$build) {
			return new WP_Error('solvane_no_build', __('There is no such build.', 'solvane-content'), array('status' => 404));
		}
		if ('published' === $status && in_array($build['status'], array('uploaded', 'paused'), true)) {
			$checked = self::check_stored($build);
			if (is_wp_error($checked)) {
				return $checked;
			}
			if ('uploaded' === $build['status']) {
				$serial = (int) get_option(self::SERIAL, 0) + 1;
				update_option(self::SERIAL, $serial, false);
				update_post_meta($id, '_solvane_serial', $serial);
			}
			delete_post_meta($id, '_solvane_paused_by');
		} elseif ('withdrawn' === $status && 'withdrawn' !== $build['status']) {
			if ('' !== $build['file']) {
				wp_delete_file(self::folder()['dir'] . '/' . $build['file']);
			}
		} elseif ($status !== $build['status']) {
			return new WP_Error('solvane_build_status', 'withdrawn' === $build['status'] ? __('A withdrawn build cannot be published again: make the build again with a new version.', 'solvane-content') : __('Only "published" and "withdrawn" can be set.', 'solvane-content'), array('status' => 400));
		}
		update_post_meta($id, '_solvane_status', $status);
		self::forget();
		return self::build($id);
	}

	/** A stored build still opens with the region's key (set now, perhaps changed since the upload). @return true|WP_Error */
	private static function check_stored(array $build) {
		$public_key = self::settings()['public_key'];
		if ('' === $public_key) {
			return self::no_key();
		}
		$path = self::folder()['dir'] . '/' . $build['file'];
		if ('' === $build['file'] || null === Solvane_Live_Update_Archive::open($path, $build['checksum'], $build['session_key'], $public_key)) {
			/* translators: %s: version */
			return self::invalid(sprintf(__('Build %s does not open with the region\'s key: phones would refuse it, so it is not published. Withdraw it and upload a build made with the key.', 'solvane-content'), $build['version']));
		}
		return true;
	}

	/** Sets the share of phones a build is offered to (widened or narrowed at any time). @return array<string, mixed>|WP_Error */
	public static function set_rollout(int $id, $percent) {
		$build = self::build($id);
		if (!$build) {
			return new WP_Error('solvane_no_build', __('There is no such build.', 'solvane-content'), array('status' => 404));
		}
		$rollout = self::rollout_of($percent);
		if (is_wp_error($rollout)) {
			return $rollout;
		}
		if ('withdrawn' === $build['status']) {
			return new WP_Error('solvane_build_status', __('A withdrawn build is offered to no phone.', 'solvane-content'), array('status' => 400));
		}
		update_post_meta($id, '_solvane_rollout', $rollout);
		self::forget();
		return self::build($id);
	}

	/**
	 * The automatic pause: once at least `minimum` phones tried a published build and it failed (or was
	 * rolled back) on `threshold` % of them, it is offered to no phone, and every administrator is told.
	 */
	public static function pause_if_failing(int $id): void {
		$build = self::build($id);
		if (!$build || 'published' !== $build['status']) {
			return;
		}
		$s        = self::settings();
		$attempts = Solvane_Live_Update_Stats::phones($id, Solvane_Live_Update_Stats::ATTEMPTS);
		$failures = Solvane_Live_Update_Stats::phones($id, Solvane_Live_Update_Stats::FAILURES);
		if ($attempts < $s['minimum'] || $failures * 100 < $s['threshold'] * $attempts) {
			return;
		}
		$by = array('failures' => $failures, 'attempts' => $attempts, 'threshold' => $s['threshold']);
		update_post_meta($id, '_solvane_status', 'paused');
		update_post_meta($id, '_solvane_paused_by', $by);
		self::forget();
		self::tell_administrators($build, $by);
	}

	/** Why a build paused by itself, or '' for one that did not; in the reader's language, so made when shown. */
	public static function pause_reason(?array $by): string {
		if (!$by) {
			return '';
		}
		/* translators: 1: phones it failed on, 2: phones that tried it, 3: threshold percent */
		return sprintf(__('It failed or was rolled back on %1$d of the %2$d phones that tried it (the threshold is %3$d %%).', 'solvane-content'), $by['failures'] ?? 0, $by['attempts'] ?? 0, $by['threshold'] ?? 0);
	}

	private static function tell_administrators(array $build, array $by): void {
		// The statistics may be answered before WordPress loads the plugin's translations.
		if (!is_textdomain_loaded('solvane-content')) {
			load_plugin_textdomain('solvane-content', false, dirname(plugin_basename(SOLVANE_CONTENT_FILE)) . '/languages');
		}
		$reason = self::pause_reason($by);
		/* translators: 1: version, 2: channel, 3: site name */
		$subject = sprintf(__('Live update %1$s of %2$s paused on %3$s', 'solvane-content'), $build['version'], $build['channel'], wp_specialchars_decode(get_bloginfo('name'), ENT_QUOTES));
		/* translators: 1: version, 2: why, 3: address of the Live updates screen */
		$body = sprintf(__("Build %1\$s is no longer offered to any phone: %2\$s\n\nPhones that run it keep it. Resume it or withdraw it on the Live updates screen:\n%3\$s", 'solvane-content'), $build['version'], $reason, admin_url('admin.php?page=' . Solvane_Live_Updates_Screen::PAGE));
		$emails = array_map(static fn (object $u): string => (string) $u->user_email, get_users(array('role' => 'administrator', 'fields' => array('user_email'))));
		foreach (array_filter($emails, 'is_email') as $email) {
			wp_mail($email, $subject, $body);
		}
	}

	/** Dotted version numbers compared part by part as numbers; missing parts count as 0. */
	public static function compare(string $a, string $b): int {
		$pa = array_map('intval', explode('.', $a));
		$pb = array_map('intval', explode('.', $b));
		for ($i = 0, $n = max(count($pa), count($pb)); $i < $n; $i++) {
			$d = ($pa[ $i ] ?? 0) <=> ($pb[ $i ] ?? 0);
			if (0 !== $d) {
				return $d;
			}
		}
		return 0;
	}

	/** Uninstall: the builds, their files, the statistics and the settings go (the capability goes with the plugin's others). */
	public static function uninstall(): void {
		foreach (get_posts(array('post_type' => self::POST_TYPE, 'post_status' => 'any', 'numberposts' => -1, 'fields' => 'ids')) as $id) {
			wp_delete_post($id, true);
		}
		$dir = wp_upload_dir(null, false)['basedir'] . '/' . self::FOLDER;
		foreach (is_dir($dir) ? (array) glob($dir . '/{,.}[!.]*', GLOB_BRACE) : array() as $file) {
			wp_delete_file($file);
		}
		if (is_dir($dir)) {
			rmdir($dir);
		}
		delete_option(self::OPTION);
		delete_option(self::SERIAL);
		delete_option(self::CATALOGUE);
		delete_option(self::GENERATION);
		Solvane_Live_Update_Stats::drop();
	}

}

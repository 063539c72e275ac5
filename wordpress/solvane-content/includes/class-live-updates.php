<?php
/**
 * Live updates: builds of the app's screens and logic that phones install at start without a store release.
 *
 * - The check at <site>/updates/ that the phone's updater posts at every start (its platform, app id, native
 *   version, running build and channel). A build is offered only to its app id, platform and channel, and to
 *   a native version at or above its minimum; of those the one published last. Nothing newer is the
 *   updater's up-to-date answer; a phone on a withdrawn build with nothing to take its place is sent back to
 *   the build of the store ({"version": "builtin"}). Native versions in store review get no offer.
 * - The "Live updates" screen (capability solvane_manage_live_updates, given to Administrators): upload a
 *   build made by `npm run build:update` (its encrypted zip, and its build.json or the values it printed),
 *   publish, withdraw, and the native versions in review.
 * - The same upload through the REST API (wp-json/solvane/v1/live-updates) with an application password.
 * The builds are signed and encrypted: they are served as static files under uploads/solvane-live-updates/,
 * and phones download them without logging in. Nothing uploaded is ever run here.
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
	/** The update check is a small JSON object; a larger body is refused unread. */
	public const CHECK_BODY_LIMIT = 16384;
	public const BUILTIN = 'builtin';
	public const DEFAULT_APP_ID = '5f3a9c21';

	private const PAGE = 'solvane-live-updates';
	private const STATUSES = array('uploaded', 'published', 'withdrawn');
	private const PLATFORMS = array('ios' => 'iOS', 'android' => 'Android');
	private const VERSION = '/^\d+\.\d+\.\d+(?:[-+][0-9A-Za-z.-]{1,40})?$/';
	private const NATIVE_VERSION = '/^\d+(\.\d+){0,3}$/';
	private const CHANNEL = '/^[A-Za-z0-9_-]{1,40}$/';
	/** RSA-2048: the signed checksum is 256 bytes, 512 hex digits. */
	private const CHECKSUM = '/^[0-9a-fA-F]{512}$/';
	/** A 16-byte IV and a 256-byte encrypted key, in base64. */
	private const SESSION_KEY = '#^[A-Za-z0-9+/]{22}==:[A-Za-z0-9+/]{342}==$#';

	public static function register_hooks(): void {
		add_action('init', array(self::class, 'register_post_type'));
		add_action('parse_request', array(self::class, 'serve_check'), 0);
		add_action('rest_api_init', array(self::class, 'register_routes'));
		add_action('admin_menu', array(self::class, 'menu'));
		foreach (array('upload', 'publish', 'withdraw', 'review') as $action) {
			add_action('admin_post_solvane_live_update_' . $action, array(self::class, 'handle_' . $action));
		}
		add_action('admin_enqueue_scripts', static function (string $hook): void {
			if ('toplevel_page_' . self::PAGE === $hook) {
				wp_enqueue_style('solvane-admin', plugins_url('assets/admin.css', SOLVANE_CONTENT_FILE), array(), SOLVANE_CONTENT_VERSION);
			}
		});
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

	// ------------------------------------------------------------------ settings: app id, review pauses

	/** @return array{app_id: string, paused: string[], public_key: string} */
	public static function settings(): array {
		$stored = get_option(self::OPTION, array());
		$stored = is_array($stored) ? $stored : array();
		return array(
			'app_id'     => is_string($stored['app_id'] ?? null) && preg_match('/^[0-9a-f]{8}$/', $stored['app_id']) ? $stored['app_id'] : self::DEFAULT_APP_ID,
			'paused'     => array_values(array_filter((array) ($stored['paused'] ?? array()), static fn ($v) => is_string($v) && preg_match(self::NATIVE_VERSION, $v))),
			'public_key' => is_string($stored['public_key'] ?? null) ? $stored['public_key'] : '',
		);
	}

	/**
	 * Changes some of the settings (app_id, paused: native versions in review, public_key: the app's key).
	 *
	 * @param array{app_id?: string, paused?: string[], public_key?: string} $values
	 * @return true|string True, or what is wrong; nothing is saved then.
	 */
	public static function save_settings(array $values) {
		$s = array_merge(self::settings(), $values);
		if (!preg_match('/^[0-9a-f]{8}$/', $s['app_id'])) {
			return __('The app id is eight hexadecimal digits (the app\'s LIVE_UPDATE_APP_ID, 5f3a9c21 unless the region changed it).', 'solvane-content');
		}
		$s['paused'] = array_values(array_unique(array_filter(array_map('trim', $s['paused']), 'strlen')));
		foreach ($s['paused'] as $version) {
			if (!preg_match(self::NATIVE_VERSION, $version)) {
				/* translators: %s: what was typed */
				return sprintf(__('"%s" is not a native version such as 1.2.0.', 'solvane-content'), $version);
			}
		}
		$s['public_key'] = trim($s['public_key']);
		if ('' !== $s['public_key']) {
			$key     = str_starts_with($s['public_key'], '-----BEGIN RSA PUBLIC KEY-----') ? openssl_pkey_get_public($s['public_key']) : false;
			$details = $key ? openssl_pkey_get_details($key) : false;
			if (!$details || OPENSSL_KEYTYPE_RSA !== $details['type'] || 2048 !== $details['bits']) {
				return __('The public key must be the app\'s DEPLOY_PUBLIC_KEY: an RSA key of 2048 bits beginning "-----BEGIN RSA PUBLIC KEY-----".', 'solvane-content');
			}
		}
		update_option(self::OPTION, $s, false);
		return true;
	}

	/**
	 * Checks a build as the phone's updater does before it installs it: the session key opens with the public
	 * key, the zip decrypts with it (AES-128-CBC), and the signed checksum is the SHA-256 of the decrypted zip.
	 */
	private static function signed_with(string $path, string $checksum, string $session_key, string $public_key): bool {
		$key = openssl_pkey_get_public($public_key);
		[$iv, $encrypted_key] = explode(':', $session_key);
		if (!$key || !openssl_public_decrypt((string) base64_decode($encrypted_key, true), $aes_key, $key, OPENSSL_PKCS1_PADDING) || 16 !== strlen($aes_key)) {
			return false;
		}
		$zip = openssl_decrypt((string) file_get_contents($path), 'aes-128-cbc', $aes_key, OPENSSL_RAW_DATA, (string) base64_decode($iv, true));
		if (false === $zip || !openssl_public_decrypt((string) hex2bin($checksum), $digest, $key, OPENSSL_PKCS1_PADDING)) {
			return false;
		}
		return hash_equals($digest, hash('sha256', $zip, true)) && str_starts_with($zip, "PK\x03\x04");
	}

	// ------------------------------------------------------------------ the builds

	/** @return array<int, array<string, mixed>> Every build, the last uploaded first. */
	public static function builds(): array {
		$posts = get_posts(array('post_type' => self::POST_TYPE, 'post_status' => 'private', 'numberposts' => -1, 'orderby' => 'ID', 'order' => 'DESC'));
		return array_map(array(self::class, 'describe'), $posts);
	}

	/** @return array<string, mixed> */
	public static function describe(WP_Post $post): array {
		$meta   = static fn (string $key) => get_post_meta($post->ID, '_solvane_' . $key, true);
		$status = (string) $meta('status');
		$file   = (string) $meta('file');
		return array(
			'id'          => $post->ID,
			'app_id'      => (string) $meta('app_id'),
			'version'     => (string) $meta('version'),
			'channel'     => (string) $meta('channel'),
			'platforms'   => array_values((array) $meta('platforms')),
			'min_native'  => (string) $meta('min_native'),
			'checksum'    => (string) $meta('checksum'),
			'session_key' => (string) $meta('session_key'),
			'status'      => in_array($status, self::STATUSES, true) ? $status : 'uploaded',
			'serial'      => (int) $meta('serial'),
			'size'        => (int) $meta('size'),
			'uploaded'    => get_post_time('c', true, $post),
			'url'         => 'published' === $status && '' !== $file ? self::folder()['url'] . '/' . rawurlencode($file) : null,
			'file'        => $file,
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
	 * Checks and stores an uploaded build.
	 *
	 * @param array{name?: string, tmp_name?: string, size?: int, error?: int} $file an entry of $_FILES
	 * @param array<string, mixed> $fields version, channel, platforms, min_native, checksum, session_key, app_id
	 * @return array<string, mixed>|WP_Error The stored build, or what is wrong (status 400 or 413).
	 */
	public static function add(array $file, array $fields, bool $uploaded_file = true) {
		$error = (int) ($file['error'] ?? UPLOAD_ERR_NO_FILE);
		if (self::body_overflow() || in_array($error, array(UPLOAD_ERR_INI_SIZE, UPLOAD_ERR_FORM_SIZE), true) || (int) ($file['size'] ?? 0) > self::MAX_BYTES) {
			/* translators: %s: size limit */
			return new WP_Error('solvane_build_too_large', sprintf(__('The build is larger than %s.', 'solvane-content'), size_format(min(self::MAX_BYTES, wp_max_upload_size()))), array('status' => 413));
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
		$info = self::check_fields($fields);
		if (is_wp_error($info)) {
			return $info;
		}
		$public_key = self::settings()['public_key'];
		if ('' !== $public_key && !self::signed_with($tmp, $info['checksum'], $info['session_key'], $public_key)) {
			return self::invalid(__('This build is not signed with the region\'s key (or its checksum and session key are not its own): phones would refuse it.', 'solvane-content'));
		}
		$folder = self::folder();
		$name   = sanitize_file_name(sprintf('%s-%s-%s.zip', $info['channel'], $info['version'], wp_generate_password(12, false)));
		$target = $folder['dir'] . '/' . $name;
		$moved  = $uploaded_file ? move_uploaded_file($tmp, $target) : copy($tmp, $target);
		if (!$moved) {
			return new WP_Error('solvane_build_not_stored', __('The build could not be stored in the uploads folder.', 'solvane-content'), array('status' => 500));
		}
		chmod($target, 0644);
		$id = wp_insert_post(array(
			'post_type'   => self::POST_TYPE,
			'post_status' => 'private',
			'post_title'  => $info['channel'] . ' ' . $info['version'],
		), true);
		if (is_wp_error($id)) {
			wp_delete_file($target);
			return $id;
		}
		foreach ($info + array('file' => $name, 'size' => $size, 'status' => 'uploaded') as $key => $value) {
			update_post_meta($id, '_solvane_' . $key, $value);
		}
		return self::describe(get_post($id));
	}

	/** PHP drops the whole form of a request larger than post_max_size: say so rather than "no file". */
	private static function body_overflow(): bool {
		$length = isset($_SERVER['CONTENT_LENGTH']) ? (int) $_SERVER['CONTENT_LENGTH'] : 0;
		return empty($_POST) && empty($_FILES) && $length > wp_convert_hr_to_bytes((string) ini_get('post_max_size')); // phpcs:ignore WordPress.Security.NonceVerification
	}

	/** @return array<string, mixed>|WP_Error */
	private static function check_fields(array $fields) {
		$text      = static fn (string $name): string => is_string($fields[ $name ] ?? null) ? trim($fields[ $name ]) : '';
		$platforms = is_array($fields['platforms'] ?? null) ? array_values(array_unique(array_map('strval', $fields['platforms']))) : array();
		$checks    = array(
			'version'     => array(self::VERSION, __('The version must look like 1.0.1.', 'solvane-content')),
			'channel'     => array(self::CHANNEL, __('The channel is letters, digits, "-" and "_", such as Production.', 'solvane-content')),
			'min_native'  => array(self::NATIVE_VERSION, __('The minimum native version must look like 1.0.0.', 'solvane-content')),
			'checksum'    => array(self::CHECKSUM, __('The checksum is the 512 hexadecimal digits npm run build:update printed.', 'solvane-content')),
			'session_key' => array(self::SESSION_KEY, __('The session key is the "iv:key" text npm run build:update printed.', 'solvane-content')),
		);
		$info = array();
		foreach ($checks as $name => [$pattern, $message]) {
			if (!preg_match($pattern, $text($name))) {
				return self::invalid($message, $name);
			}
			$info[ $name ] = $text($name);
		}
		if (!$platforms || array_diff($platforms, array_keys(self::PLATFORMS))) {
			return self::invalid(__('Choose the platforms: iOS, Android or both.', 'solvane-content'), 'platforms');
		}
		$app_id = '' === $text('app_id') ? self::settings()['app_id'] : $text('app_id');
		if (!preg_match('/^[0-9a-f]{8}$/', $app_id)) {
			return self::invalid(__('The app id is eight hexadecimal digits.', 'solvane-content'), 'app_id');
		}
		return $info + array('platforms' => $platforms, 'app_id' => $app_id);
	}

	private static function invalid(string $message, string $param = 'file'): WP_Error {
		return new WP_Error('solvane_invalid_build', $message, array('status' => 400, 'params' => array($param => $message)));
	}

	/**
	 * Publishes (it is offered before every build published earlier) or withdraws a build. A withdrawn
	 * build's file is deleted: to offer it again, upload it again.
	 *
	 * @return array<string, mixed>|WP_Error
	 */
	public static function set_status(int $id, string $status) {
		$post = get_post($id);
		if (!$post || self::POST_TYPE !== $post->post_type) {
			return new WP_Error('solvane_no_build', __('There is no such build.', 'solvane-content'), array('status' => 404));
		}
		$build = self::describe($post);
		if ('published' === $status && 'uploaded' === $build['status']) {
			$serial = (int) get_option('solvane_live_updates_serial', 0) + 1;
			update_option('solvane_live_updates_serial', $serial, false);
			update_post_meta($id, '_solvane_serial', $serial);
		} elseif ('withdrawn' === $status && 'withdrawn' !== $build['status']) {
			if ('' !== $build['file']) {
				wp_delete_file(self::folder()['dir'] . '/' . $build['file']);
			}
		} elseif ($status !== $build['status']) {
			return new WP_Error('solvane_build_status', 'withdrawn' === $build['status'] ? __('A withdrawn build cannot be published again: upload it again.', 'solvane-content') : __('Only "published" and "withdrawn" can be set.', 'solvane-content'), array('status' => 400));
		}
		update_post_meta($id, '_solvane_status', $status);
		return self::describe(get_post($id));
	}

	// ------------------------------------------------------------------ the check at updates/

	/**
	 * The answer to one check: a build, the up-to-date answer, or the store build.
	 *
	 * @param array{platform: string, app_id: string, version_build: string, version_name: string, channel: string} $check
	 */
	public static function answer(array $check, array $builds, array $paused): array {
		$up_to_date = array('kind' => 'up_to_date', 'error' => 'no_new_version_available', 'message' => 'No new version available');
		foreach ($paused as $version) {
			if (0 === self::compare($version, $check['version_build'])) {
				return $up_to_date;
			}
		}
		$newest = null;
		foreach ($builds as $b) {
			$fits = 'published' === $b['status'] && $b['app_id'] === $check['app_id'] && $b['channel'] === $check['channel']
				&& in_array($check['platform'], $b['platforms'], true) && self::compare($check['version_build'], $b['min_native']) >= 0;
			if ($fits && (!$newest || $b['serial'] > $newest['serial'])) {
				$newest = $b;
			}
		}
		if ($newest) {
			return $newest['version'] === $check['version_name']
				? $up_to_date
				: array('version' => $newest['version'], 'url' => $newest['url'], 'checksum' => $newest['checksum'], 'session_key' => $newest['session_key']);
		}
		return self::BUILTIN === $check['version_name'] ? $up_to_date : array('version' => self::BUILTIN);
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

	/** The updater's request, or what is wrong with it. @return array|string */
	public static function read_check(string $body) {
		try {
			$data = json_decode($body, false, 8, JSON_THROW_ON_ERROR);
		} catch (JsonException $e) {
			return 'The body is not valid JSON.';
		}
		if (!is_object($data)) {
			return 'The body must be a JSON object.';
		}
		$data = get_object_vars($data);
		$channel = is_string($data['defaultChannel'] ?? null) && '' !== $data['defaultChannel'] ? 'defaultChannel' : 'channel';
		$fields  = array(
			'platform'      => array('/^(ios|android)$/', 'platform must be "ios" or "android".'),
			'app_id'        => array('/^.{1,100}$/s', 'app_id must be the app id.'),
			'version_build' => array(self::NATIVE_VERSION, 'version_build must be the native version, such as "1.2.0".'),
			'version_name'  => array('/^.{1,100}$/s', 'version_name must be the running build, or "builtin".'),
			$channel        => array('/^.{1,100}$/s', $channel . ' must be the channel.'),
		);
		$check = array();
		foreach ($fields as $name => [$pattern, $message]) {
			if (!is_string($data[ $name ] ?? null) || !preg_match($pattern, $data[ $name ])) {
				return $message;
			}
			$check[ $name === $channel ? 'channel' : $name ] = $data[ $name ];
		}
		return $check;
	}

	public static function serve_check(): void {
		if ('updates' !== Solvane_Site_Files::path()) {
			return;
		}
		$method = isset($_SERVER['REQUEST_METHOD']) ? strtoupper(sanitize_text_field(wp_unslash($_SERVER['REQUEST_METHOD']))) : 'GET';
		if ('POST' !== $method) {
			self::reply(405, array('kind' => 'failed', 'error' => 'method_not_allowed', 'message' => 'The update check is a POST.'));
		}
		$length = isset($_SERVER['CONTENT_LENGTH']) ? (int) $_SERVER['CONTENT_LENGTH'] : 0;
		$body   = $length > self::CHECK_BODY_LIMIT ? false : (string) file_get_contents('php://input', false, null, 0, self::CHECK_BODY_LIMIT + 1);
		if (false === $body || strlen($body) > self::CHECK_BODY_LIMIT) {
			self::reply(413, array('kind' => 'failed', 'error' => 'body_too_large', 'message' => 'The body is larger than ' . self::CHECK_BODY_LIMIT . ' bytes.'));
		}
		$check = self::read_check($body);
		if (is_string($check)) {
			self::reply(400, array('kind' => 'failed', 'error' => 'invalid_request', 'message' => $check));
		}
		$settings = self::settings();
		self::reply(200, self::answer($check, self::builds(), $settings['paused']));
	}

	private static function reply(int $status, array $data): void {
		status_header($status);
		nocache_headers();
		header('Content-Type: application/json; charset=utf-8');
		echo wp_json_encode($data, JSON_UNESCAPED_SLASHES);
		exit;
	}

	// ------------------------------------------------------------------ REST: upload, list, publish, withdraw

	public static function register_routes(): void {
		$allowed = static fn (): bool => current_user_can(self::CAPABILITY);
		register_rest_route(self::NAMESPACE, '/live-updates', array(
			array(
				'methods'             => WP_REST_Server::READABLE,
				'callback'            => static fn () => rest_ensure_response(self::builds()),
				'permission_callback' => $allowed,
			),
			array(
				'methods'             => WP_REST_Server::CREATABLE,
				'callback'            => array(self::class, 'rest_upload'),
				'permission_callback' => $allowed,
			),
		));
		register_rest_route(self::NAMESPACE, '/live-updates/(?P<id>\d+)', array(
			'methods'             => WP_REST_Server::CREATABLE,
			'callback'            => static fn (WP_REST_Request $request) => rest_ensure_response(self::set_status((int) $request['id'], (string) $request->get_param('status'))),
			'permission_callback' => $allowed,
		));
	}

	/** @return WP_REST_Response|WP_Error */
	public static function rest_upload(WP_REST_Request $request) {
		$files = $request->get_file_params();
		$build = self::add(is_array($files['file'] ?? null) ? $files['file'] : array(), $request->get_body_params());
		if (!is_wp_error($build) && rest_sanitize_boolean($request->get_param('publish'))) {
			$build = self::set_status($build['id'], 'published');
		}
		if (is_wp_error($build)) {
			return $build;
		}
		$response = rest_ensure_response($build);
		$response->set_status(201);
		return $response;
	}

	// ------------------------------------------------------------------ the screen

	public static function menu(): void {
		add_menu_page(__('Live updates', 'solvane-content'), __('Live updates', 'solvane-content'), self::CAPABILITY, self::PAGE, array(self::class, 'render'), 'dashicons-update', 81);
	}

	private static function notice_key(): string {
		return 'solvane_live_updates_notice_' . get_current_user_id();
	}

	/** Capability and nonce of every action on the screen; then the action, its notice, and back to the screen. */
	private static function act(string $action, callable $run): void {
		if (!current_user_can(self::CAPABILITY)) {
			wp_die(esc_html__('Sorry, you are not allowed to manage live updates.', 'solvane-content'), 403);
		}
		if (self::body_overflow()) {
			$result = self::add(array(), array());
		} else {
			check_admin_referer('solvane_live_update_' . $action);
			$result = $run();
		}
		$notice = is_wp_error($result) ? array('type' => 'error', 'text' => $result->get_error_message()) : array('type' => 'success', 'text' => $result);
		set_transient(self::notice_key(), $notice, 60);
		wp_safe_redirect(admin_url('admin.php?page=' . self::PAGE));
		exit;
	}

	public static function handle_upload(): void {
		self::act('upload', static function () {
			$post   = wp_unslash($_POST); // phpcs:ignore WordPress.Security.ValidatedSanitizedInput -- every field is checked in add().
			$fields = array_intersect_key($post, array_flip(array('version', 'channel', 'platforms', 'min_native', 'checksum', 'session_key')));
			$json   = $_FILES['description'] ?? null; // phpcs:ignore WordPress.Security.ValidatedSanitizedInput
			if (is_array($json) && UPLOAD_ERR_OK === ($json['error'] ?? null) && is_uploaded_file($json['tmp_name']) && filesize($json['tmp_name']) < 16384) {
				$described = json_decode((string) file_get_contents($json['tmp_name']), true);
				if (!is_array($described)) {
					return self::invalid(__('The description is not the build.json that npm run build:update wrote.', 'solvane-content'));
				}
				$from_json = array('version' => 'version', 'channel' => 'channel', 'platforms' => 'platforms', 'min_native' => 'minNative', 'checksum' => 'checksum', 'session_key' => 'sessionKey', 'app_id' => 'appId');
				foreach ($from_json as $field => $key) {
					if (empty($fields[ $field ]) && isset($described[ $key ])) {
						$fields[ $field ] = $described[ $key ];
					}
				}
			}
			$build = self::add(is_array($_FILES['build'] ?? null) ? $_FILES['build'] : array(), $fields); // phpcs:ignore WordPress.Security.ValidatedSanitizedInput
			if (!is_wp_error($build) && !empty($post['publish'])) {
				$build = self::set_status($build['id'], 'published');
			}
			if (is_wp_error($build)) {
				return $build;
			}
			if ('published' === $build['status']) {
				/* translators: 1: version, 2: channel */
				return sprintf(__('Build %1$s of %2$s is published.', 'solvane-content'), $build['version'], $build['channel']);
			}
			/* translators: 1: version, 2: channel */
			return sprintf(__('Build %1$s of %2$s is uploaded; publish it to offer it.', 'solvane-content'), $build['version'], $build['channel']);
		});
	}

	public static function handle_publish(): void {
		self::act('publish', static function () {
			$build = self::set_status(absint($_POST['build'] ?? 0), 'published'); // phpcs:ignore WordPress.Security.NonceVerification -- checked in act().
			/* translators: %s: version */
			return is_wp_error($build) ? $build : sprintf(__('Build %s is published.', 'solvane-content'), $build['version']);
		});
	}

	public static function handle_withdraw(): void {
		self::act('withdraw', static function () {
			$build = self::set_status(absint($_POST['build'] ?? 0), 'withdrawn'); // phpcs:ignore WordPress.Security.NonceVerification -- checked in act().
			/* translators: %s: version */
			return is_wp_error($build) ? $build : sprintf(__('Build %s is withdrawn: phones get the build published before it, or the one of the store.', 'solvane-content'), $build['version']);
		});
	}

	public static function handle_review(): void {
		self::act('review', static function () {
			$post  = wp_unslash($_POST); // phpcs:ignore WordPress.Security.NonceVerification -- checked in act().
			$saved = self::save_settings(array(
				'app_id'     => trim((string) ($post['app_id'] ?? '')),
				'paused'     => preg_split('/[\s,]+/', (string) ($post['paused'] ?? ''), -1, PREG_SPLIT_NO_EMPTY),
				'public_key' => (string) ($post['public_key'] ?? ''),
			));
			return true === $saved ? __('Saved.', 'solvane-content') : new WP_Error('solvane_live_updates_settings', $saved);
		});
	}

	/** For each published build, the platforms and channel on which it is offered now (to its minimum native version). */
	private static function offered_now(array $builds): array {
		$offered = array();
		foreach ($builds as $b) {
			foreach ($b['platforms'] as $platform) {
				$answer = self::answer(array('platform' => $platform, 'app_id' => $b['app_id'], 'version_build' => $b['min_native'], 'version_name' => self::BUILTIN, 'channel' => $b['channel']), $builds, array());
				if (($answer['version'] ?? '') === $b['version'] && 'published' === $b['status']) {
					$offered[ $b['id'] ][] = self::PLATFORMS[ $platform ];
				}
			}
		}
		return $offered;
	}

	public static function render(): void {
		if (!current_user_can(self::CAPABILITY)) {
			wp_die(esc_html__('Sorry, you are not allowed to manage live updates.', 'solvane-content'), 403);
		}
		$builds   = self::builds();
		$settings = self::settings();
		$offered  = self::offered_now($builds);
		$notice   = get_transient(self::notice_key());
		delete_transient(self::notice_key());
		$labels   = array('uploaded' => __('Not published', 'solvane-content'), 'published' => __('Published', 'solvane-content'), 'withdrawn' => __('Withdrawn', 'solvane-content'));
		$limit    = min(self::MAX_BYTES, wp_max_upload_size());
		$action   = esc_url(admin_url('admin-post.php'));
		?>
		<div class="wrap solvane-live-updates">
			<h1><?php esc_html_e('Live updates', 'solvane-content'); ?></h1>
			<?php if (is_array($notice)) : ?>
				<div class="notice notice-<?php echo esc_attr('error' === $notice['type'] ? 'error' : 'success'); ?> is-dismissible"><p><?php echo esc_html($notice['text']); ?></p></div>
			<?php endif; ?>
			<p><?php esc_html_e('Phones with the app ask this site at every start for a newer build of its screens and logic, and install it at once. Only builds made with npm run build:update, encrypted and signed with the region\'s key, are taken: a phone refuses any other.', 'solvane-content'); ?></p>

			<h2><?php esc_html_e('Builds', 'solvane-content'); ?></h2>
			<table class="widefat striped solvane-builds">
				<thead><tr>
					<th scope="col"><?php esc_html_e('Version', 'solvane-content'); ?></th>
					<th scope="col"><?php esc_html_e('Channel', 'solvane-content'); ?></th>
					<th scope="col"><?php esc_html_e('Platforms', 'solvane-content'); ?></th>
					<th scope="col"><?php esc_html_e('Native version', 'solvane-content'); ?></th>
					<th scope="col"><?php esc_html_e('Status', 'solvane-content'); ?></th>
					<th scope="col"><?php esc_html_e('Uploaded', 'solvane-content'); ?></th>
					<th scope="col"><?php esc_html_e('Actions', 'solvane-content'); ?></th>
				</tr></thead>
				<tbody>
				<?php if (!$builds) : ?>
					<tr><td colspan="7"><?php esc_html_e('No build yet: phones run the build of the store.', 'solvane-content'); ?></td></tr>
				<?php endif; ?>
				<?php foreach ($builds as $b) : ?>
					<tr class="solvane-build solvane-build-<?php echo esc_attr($b['status']); ?>">
						<td><strong><?php echo esc_html($b['version']); ?></strong> <span class="description"><?php echo esc_html(size_format($b['size'])); ?></span></td>
						<td><?php echo esc_html($b['channel']); ?></td>
						<td><?php echo esc_html(implode(', ', array_map(static fn ($p) => self::PLATFORMS[ $p ] ?? $p, $b['platforms']))); ?></td>
						<td><?php /* translators: %s: version */ echo esc_html(sprintf(__('%s or newer', 'solvane-content'), $b['min_native'])); ?></td>
						<td><?php echo esc_html($labels[ $b['status'] ]); ?>
							<?php if (!empty($offered[ $b['id'] ])) : ?>
								<br><span class="solvane-offered"><?php /* translators: %s: platforms */ echo esc_html(sprintf(__('Offered now on %s', 'solvane-content'), implode(', ', $offered[ $b['id'] ]))); ?></span>
							<?php endif; ?></td>
						<td><?php echo esc_html(wp_date(get_option('date_format') . ' ' . get_option('time_format'), strtotime($b['uploaded']))); ?></td>
						<td>
							<?php foreach (array('publish' => 'uploaded', 'withdraw' => 'published') as $act => $from) : ?>
								<?php if ($from === $b['status']) : ?>
									<form method="post" action="<?php echo $action; // phpcs:ignore WordPress.Security.EscapeOutput -- escaped above. ?>" class="solvane-inline">
										<input type="hidden" name="action" value="<?php echo esc_attr('solvane_live_update_' . $act); ?>">
										<input type="hidden" name="build" value="<?php echo esc_attr((string) $b['id']); ?>">
										<?php wp_nonce_field('solvane_live_update_' . $act); ?>
										<?php submit_button('publish' === $act ? __('Publish', 'solvane-content') : __('Withdraw', 'solvane-content'), 'publish' === $act ? 'primary small' : 'delete small', 'submit', false); ?>
									</form>
								<?php endif; ?>
							<?php endforeach; ?>
						</td>
					</tr>
				<?php endforeach; ?>
				</tbody>
			</table>
			<p class="description"><?php esc_html_e('A phone gets the build published last that fits its platform, channel and native version. Withdrawing it offers the build published before it; with none left, phones go back to the build of the store.', 'solvane-content'); ?></p>

			<h2><?php esc_html_e('Upload a build', 'solvane-content'); ?></h2>
			<form method="post" action="<?php echo $action; // phpcs:ignore WordPress.Security.EscapeOutput -- escaped above. ?>" enctype="multipart/form-data">
				<input type="hidden" name="action" value="solvane_live_update_upload">
				<?php wp_nonce_field('solvane_live_update_upload'); ?>
				<table class="form-table" role="presentation">
					<tr>
						<th scope="row"><label for="solvane-build"><?php esc_html_e('Build (build.zip)', 'solvane-content'); ?></label></th>
						<td><input type="file" id="solvane-build" name="build" accept=".zip,application/zip" required>
						<p class="description"><?php /* translators: %s: size limit */ echo esc_html(sprintf(__('The encrypted zip npm run build:update wrote, up to %s.', 'solvane-content'), size_format($limit))); ?></p></td>
					</tr>
					<tr>
						<th scope="row"><label for="solvane-description"><?php esc_html_e('Its description (build.json)', 'solvane-content'); ?></label></th>
						<td><input type="file" id="solvane-description" name="description" accept=".json,application/json">
						<p class="description"><?php esc_html_e('Fills in the fields below; a field you fill in wins.', 'solvane-content'); ?></p></td>
					</tr>
					<tr>
						<th scope="row"><label for="solvane-version"><?php esc_html_e('Version', 'solvane-content'); ?></label></th>
						<td><input type="text" class="regular-text" id="solvane-version" name="version" placeholder="1.0.1"></td>
					</tr>
					<tr>
						<th scope="row"><label for="solvane-channel"><?php esc_html_e('Channel', 'solvane-content'); ?></label></th>
						<td><input type="text" class="regular-text" id="solvane-channel" name="channel" placeholder="Production"></td>
					</tr>
					<tr>
						<th scope="row"><?php esc_html_e('Platforms', 'solvane-content'); ?></th>
						<td><?php foreach (self::PLATFORMS as $value => $label) : ?>
							<label class="solvane-platform"><input type="checkbox" name="platforms[]" value="<?php echo esc_attr($value); ?>"> <?php echo esc_html($label); ?></label>
						<?php endforeach; ?></td>
					</tr>
					<tr>
						<th scope="row"><label for="solvane-min-native"><?php esc_html_e('Minimum native version', 'solvane-content'); ?></label></th>
						<td><input type="text" class="regular-text" id="solvane-min-native" name="min_native" placeholder="1.0.0">
						<p class="description"><?php esc_html_e('The app version of the store that this build needs; older phones are not offered it.', 'solvane-content'); ?></p></td>
					</tr>
					<tr>
						<th scope="row"><label for="solvane-checksum"><?php esc_html_e('Checksum', 'solvane-content'); ?></label></th>
						<td><textarea class="large-text code" rows="2" id="solvane-checksum" name="checksum" spellcheck="false"></textarea></td>
					</tr>
					<tr>
						<th scope="row"><label for="solvane-session-key"><?php esc_html_e('Session key', 'solvane-content'); ?></label></th>
						<td><textarea class="large-text code" rows="2" id="solvane-session-key" name="session_key" spellcheck="false"></textarea></td>
					</tr>
					<tr>
						<th scope="row"><?php esc_html_e('Publish', 'solvane-content'); ?></th>
						<td><label><input type="checkbox" name="publish" value="1"> <?php esc_html_e('Publish at once', 'solvane-content'); ?></label></td>
					</tr>
				</table>
				<?php submit_button(__('Upload', 'solvane-content')); ?>
			</form>

			<h2><?php esc_html_e('Store review and settings', 'solvane-content'); ?></h2>
			<form method="post" action="<?php echo $action; // phpcs:ignore WordPress.Security.EscapeOutput -- escaped above. ?>">
				<input type="hidden" name="action" value="solvane_live_update_review">
				<?php wp_nonce_field('solvane_live_update_review'); ?>
				<table class="form-table" role="presentation">
					<tr>
						<th scope="row"><label for="solvane-paused"><?php esc_html_e('Native versions in review', 'solvane-content'); ?></label></th>
						<td><textarea class="regular-text code" rows="2" id="solvane-paused" name="paused" placeholder="1.1.0"><?php echo esc_textarea(implode("\n", $settings['paused'])); ?></textarea>
						<p class="description"><?php esc_html_e('While Apple or Google review a new version of the app, list it here: phones with that version are offered nothing, so the reviewer sees the build that was sent. Remove it once the review is done.', 'solvane-content'); ?></p></td>
					</tr>
					<tr>
						<th scope="row"><label for="solvane-app-id"><?php esc_html_e('App id', 'solvane-content'); ?></label></th>
						<td><input type="text" class="regular-text code" id="solvane-app-id" name="app_id" value="<?php echo esc_attr($settings['app_id']); ?>" maxlength="8">
						<p class="description"><?php esc_html_e('Builds uploaded without an app id are for this one.', 'solvane-content'); ?></p></td>
					</tr>
					<tr>
						<th scope="row"><label for="solvane-public-key"><?php esc_html_e('Public key of the app', 'solvane-content'); ?></label></th>
						<td><textarea class="large-text code" rows="4" id="solvane-public-key" name="public_key" spellcheck="false" placeholder="-----BEGIN RSA PUBLIC KEY-----"><?php echo esc_textarea($settings['public_key']); ?></textarea>
						<p class="description"><?php esc_html_e('The DEPLOY_PUBLIC_KEY the app was built with. With it, a build that phones would refuse (signed with another key, or changed) is refused at upload.', 'solvane-content'); ?></p></td>
					</tr>
				</table>
				<?php submit_button(__('Save', 'solvane-content')); ?>
			</form>
		</div>
		<?php
	}

	/** Uninstall: the builds, their files and the settings go (the capability goes with the plugin's others). */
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
		delete_option('solvane_live_updates_serial');
	}
}

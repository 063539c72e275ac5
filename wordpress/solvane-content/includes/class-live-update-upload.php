<?php
/**
 * An upload of a build, from the Live updates screen or the REST route: the encrypted zip and the values
 * `npm run build:update` printed. The build must open with the region's public key
 * (Solvane_Live_Update_Archive), and each field given must be the build's own description; the checked
 * build is stored in the builds' folder and recorded (Solvane_Live_Updates). Nothing uploaded is run here.
 */

defined('ABSPATH') || exit;

final class Solvane_Live_Update_Upload {

	/** An app build zip is a few megabytes; a build is refused above this. */
	public const MAX_BYTES = 30 * 1024 * 1024;
	private const VERSION = '/^\d+\.\d+\.\d+(?:[-+][0-9A-Za-z.-]{1,40})?$/';
	private const CHANNEL = '/^[A-Za-z0-9_-]{1,40}$/';
	/** RSA-2048: the signed checksum is 256 bytes, 512 hex digits. */
	private const CHECKSUM = '/^[0-9a-fA-F]{512}$/';
	/** A 16-byte IV and a 256-byte encrypted key, in base64. */
	private const SESSION_KEY = '#^[A-Za-z0-9+/]{22}==:[A-Za-z0-9+/]{342}==$#';
	/** The fields of a build's own description (live-update.json) and of the form that must match them. */
	private const DESCRIBED = array('app_id' => 'appId', 'version' => 'version', 'channel' => 'channel', 'platforms' => 'platforms', 'min_native' => 'minNative', 'max_native' => 'maxNative');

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
		$public_key = Solvane_Live_Update_Settings::get()['public_key'];
		if ('' === $public_key) {
			return Solvane_Live_Update_Settings::no_key();
		}
		$tmp = (string) ($file['tmp_name'] ?? '');
		if (UPLOAD_ERR_OK !== $error || '' === $tmp || !is_file($tmp) || ($uploaded_file && !is_uploaded_file($tmp))) {
			return Solvane_Live_Updates::invalid(__('Choose the build.zip that npm run build:update made.', 'solvane-content'));
		}
		if (!preg_match('/\.zip$/i', (string) ($file['name'] ?? ''))) {
			return Solvane_Live_Updates::invalid(__('Only a .zip file can be uploaded: the build.zip that npm run build:update made.', 'solvane-content'));
		}
		$size = (int) filesize($tmp);
		$head = (string) file_get_contents($tmp, false, null, 0, 4);
		if (0 === $size || 0 !== $size % 16) {
			return Solvane_Live_Updates::invalid(__('This file is not an encrypted build: make it with npm run build:update.', 'solvane-content'));
		}
		if ("PK\x03\x04" === $head) {
			return Solvane_Live_Updates::invalid(__('This is a plain zip: phones only take a build encrypted and signed with the region\'s key. Make it with npm run build:update.', 'solvane-content'));
		}
		$sealed = self::check_seal($fields);
		if (is_wp_error($sealed)) {
			return $sealed;
		}
		$zip = Solvane_Live_Update_Archive::open($tmp, $sealed['checksum'], $sealed['session_key'], $public_key);
		if (null === $zip) {
			return Solvane_Live_Updates::invalid(__('This build is not signed with the region\'s key (or its checksum and session key are not its own): phones would refuse it.', 'solvane-content'));
		}
		$own = Solvane_Live_Update_Archive::description($zip);
		if (is_string($own)) {
			return Solvane_Live_Updates::invalid($own);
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
		$folder = Solvane_Live_Updates::folder();
		$name   = sanitize_file_name(sprintf('%s-%s-%s.zip', $info['channel'], $info['version'], wp_generate_password(12, false)));
		$target = $folder['dir'] . '/' . $name;
		$moved  = $uploaded_file ? move_uploaded_file($tmp, $target) : copy($tmp, $target);
		if (!$moved) {
			return new WP_Error('solvane_build_not_stored', __('The build could not be stored in the uploads folder.', 'solvane-content'), array('status' => 500));
		}
		chmod($target, 0644);
		$build = Solvane_Live_Updates::add_record($info + array('file' => $name, 'size' => $size));
		if (is_wp_error($build)) {
			wp_delete_file($target);
		}
		return $build;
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
				return Solvane_Live_Updates::invalid($message, $name);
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
			$same   = in_array($name, array('min_native', 'max_native'), true) && '' !== $given && '' !== $inside ? 0 === Solvane_Live_Updates::compare($given, $inside) : $given === $inside;
			if (('' !== $given && array() !== $given) && !$same) {
				$shown = static fn ($v): string => is_array($v) ? implode(', ', $v) : $v;
				/* translators: 1: field, 2: value typed, 3: value of the build */
				return Solvane_Live_Updates::invalid(sprintf(__('The %1$s given (%2$s) is not the build\'s own (%3$s): check that this is the build you meant.', 'solvane-content'), $name, $shown($given), $shown($inside)), $name);
			}
			$values[ $name ] = 'platforms' === $name ? array_values(array_unique(array_filter((array) ($own[ $key ] ?? array()), 'is_string'))) : $inside;
		}
		$checks = array(
			'app_id'     => array(Solvane_Live_Update_Settings::APP_ID, __('The build\'s app id is not eight hexadecimal digits.', 'solvane-content')),
			'version'    => array(self::VERSION, __('The version must look like 1.0.1.', 'solvane-content')),
			'channel'    => array(self::CHANNEL, __('The channel is letters, digits, "-" and "_", such as Production.', 'solvane-content')),
			'min_native' => array(Solvane_Live_Updates::NATIVE_VERSION, __('The minimum native version must look like 1.0.0.', 'solvane-content')),
			'max_native' => array(Solvane_Live_Updates::NATIVE_VERSION, __('The maximum native version must look like 1.0.0.', 'solvane-content')),
		);
		foreach ($checks as $name => [$pattern, $message]) {
			if (!preg_match($pattern, $values[ $name ])) {
				return Solvane_Live_Updates::invalid($message, $name);
			}
		}
		if (!$values['platforms'] || array_diff($values['platforms'], array_keys(Solvane_Live_Updates::PLATFORMS))) {
			return Solvane_Live_Updates::invalid(__('The build names no platforms, or others than iOS and Android.', 'solvane-content'), 'platforms');
		}
		if (Solvane_Live_Updates::compare($values['max_native'], $values['min_native']) < 0) {
			return Solvane_Live_Updates::invalid(__('The maximum native version is below the minimum.', 'solvane-content'), 'max_native');
		}
		// The updater refuses a build whose version is below the native version it runs on.
		if (Solvane_Live_Updates::compare(preg_replace('/[-+].*$/', '', $values['version']), $values['max_native']) < 0) {
			return Solvane_Live_Updates::invalid(__('The version is below the maximum native version: phones on that native version would refuse it.', 'solvane-content'), 'version');
		}
		$rollout = Solvane_Live_Updates::rollout_of($fields['rollout'] ?? null);
		if (is_wp_error($rollout)) {
			return $rollout;
		}
		foreach (Solvane_Live_Updates::builds() as $b) {
			if ($b['app_id'] === $values['app_id'] && $b['channel'] === $values['channel'] && $b['version'] === $values['version']) {
				return Solvane_Live_Updates::duplicate($values['version'], $values['channel']);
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
}

<?php
/**
 * The settings of the live updates, kept in one option: the app id the builds are for, the native versions
 * in store review (offered nothing), the region's public key that every build must open with, and the
 * threshold and minimum of the automatic pause. Changed on the Live updates screen.
 */

defined('ABSPATH') || exit;

final class Solvane_Live_Update_Settings {

	public const OPTION = 'solvane_live_updates';
	public const DEFAULT_APP_ID = '5f3a9c21';
	/** The automatic pause: a build is paused once it failed on THRESHOLD % of at least MINIMUM phones that tried it. */
	public const DEFAULT_THRESHOLD = 20;
	public const DEFAULT_MINIMUM = 20;
	public const APP_ID = '/^[0-9a-f]{8}$/';

	/** @return array{app_id: string, paused: string[], public_key: string, threshold: int, minimum: int} */
	public static function get(): array {
		$stored = get_option(self::OPTION, array());
		$stored = is_array($stored) ? $stored : array();
		$number = static fn (string $name, int $default, int $max): int => is_int($stored[ $name ] ?? null) && $stored[ $name ] >= 1 && $stored[ $name ] <= $max ? $stored[ $name ] : $default;
		return array(
			'app_id'     => is_string($stored['app_id'] ?? null) && preg_match(self::APP_ID, $stored['app_id']) ? $stored['app_id'] : self::DEFAULT_APP_ID,
			'paused'     => array_values(array_filter((array) ($stored['paused'] ?? array()), static fn ($v) => is_string($v) && preg_match(Solvane_Live_Updates::NATIVE_VERSION, $v))),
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
	public static function save(array $values) {
		$s = array_merge(self::get(), $values);
		if (!is_string($s['app_id']) || !preg_match(self::APP_ID, $s['app_id'])) {
			return __('The app id is eight hexadecimal digits (the app\'s LIVE_UPDATE_APP_ID, 5f3a9c21 unless the region changed it).', 'solvane-content');
		}
		$s['paused'] = array_values(array_unique(array_filter(array_map('trim', (array) $s['paused']), 'strlen')));
		foreach ($s['paused'] as $version) {
			if (!preg_match(Solvane_Live_Updates::NATIVE_VERSION, $version)) {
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
	public static function no_key(): WP_Error {
		return Solvane_Live_Updates::invalid(__('No build can be taken yet: paste the app\'s public key (DEPLOY_PUBLIC_KEY) in the settings of the Live updates screen first. Without it the site cannot check that phones would accept a build.', 'solvane-content'));
	}
}

<?php
/**
 * What phones report about the live-update builds, at <site>/updates/stats/ (the updater's statsUrl), and
 * what the check at updates/ offered. Kept: per build, action and day, the number of phones; and for at most
 * KEEP_DAYS days each phone's id as a salted hash (the salt is a random secret of the site, never shown), so
 * that a phone counts once per build and action and a build that failed on a phone is not offered to it
 * again. Nothing else from the reports is kept. Two tables: the counts (small, kept) and the hashed phones
 * (purged daily). Each report is a few indexed inserts, so thousands of phones a minute stay cheap.
 *
 * A build that fails on too many of the phones that tried it is paused for all (Solvane_Live_Updates).
 */

defined('ABSPATH') || exit;

final class Solvane_Live_Update_Stats {

	/** The figures kept per build, as the screen and the REST route name them. */
	public const FIGURES = array('offered', 'downloaded', 'installed', 'started', 'failed', 'rolledBack');
	/** The updater's actions that are counted, and the figure each adds to. Other actions are accepted and ignored. */
	private const ACTIONS = array(
		'download_complete'       => 'downloaded',
		'set'                     => 'installed',
		'app_launch_ready'        => 'started',
		'update_fail'             => 'rolledBack',
		'download_fail'           => 'failed',
		'finish_download_fail'    => 'failed',
		'checksum_fail'           => 'failed',
		'checksum_required'       => 'failed',
		'session_key_required'    => 'failed',
		'decrypt_fail'            => 'failed',
		'unzip_fail'              => 'failed',
		'set_fail'                => 'failed',
		'insufficient_disk_space' => 'failed',
		'low_mem_fail'            => 'failed',
		'version_below_native'    => 'failed',
	);
	/** Phones that tried a build, and of those the ones it failed on (the automatic pause). */
	public const ATTEMPTS = array('downloaded', 'installed', 'failed', 'rolledBack');
	public const FAILURES = array('failed', 'rolledBack');

	/** The updater sends its queue (at most 200 events of about half a kilobyte) in one body. */
	public const BODY_LIMIT = 262144;
	public const MAX_EVENTS = 200;
	public const KEEP_DAYS = 30;

	private const SALT_OPTION = 'solvane_live_updates_salt';
	private const SCHEMA_OPTION = 'solvane_live_updates_schema';
	private const SCHEMA = '1';
	public const PURGE_HOOK = 'solvane_live_updates_purge';

	public static function register_hooks(): void {
		add_action('init', array(self::class, 'upgrade'), 1);
		add_action(self::PURGE_HOOK, array(self::class, 'purge'));
	}

	// ------------------------------------------------------------------ the tables

	/** @return array{counts: string, devices: string} */
	public static function tables(): array {
		global $wpdb;
		return array('counts' => $wpdb->prefix . 'solvane_update_counts', 'devices' => $wpdb->prefix . 'solvane_update_devices');
	}

	/** Makes or updates the tables and schedules the daily purge (activation, or a site upgraded without it). */
	public static function upgrade(): void {
		if (self::SCHEMA !== get_option(self::SCHEMA_OPTION)) {
			global $wpdb;
			require_once ABSPATH . 'wp-admin/includes/upgrade.php';
			$t       = self::tables();
			$charset = $wpdb->get_charset_collate();
			dbDelta("CREATE TABLE {$t['counts']} (
  build_id bigint(20) unsigned NOT NULL,
  day date NOT NULL,
  figure varchar(16) NOT NULL,
  phones int(10) unsigned NOT NULL DEFAULT 0,
  PRIMARY KEY  (build_id,figure,day)
) $charset;");
			dbDelta("CREATE TABLE {$t['devices']} (
  build_id bigint(20) unsigned NOT NULL,
  figure varchar(16) NOT NULL,
  device char(64) NOT NULL,
  day date NOT NULL,
  PRIMARY KEY  (build_id,figure,device),
  KEY device (device),
  KEY day (day)
) $charset;");
			update_option(self::SCHEMA_OPTION, self::SCHEMA);
		}
		if (!wp_next_scheduled(self::PURGE_HOOK)) {
			wp_schedule_event(time() + HOUR_IN_SECONDS, 'daily', self::PURGE_HOOK);
		}
	}

	/** Hashed phones older than KEEP_DAYS days go; the counts stay. */
	public static function purge(): void {
		global $wpdb;
		$t = self::tables();
		$wpdb->query($wpdb->prepare("DELETE FROM {$t['devices']} WHERE day < %s", wp_date('Y-m-d', time() - self::KEEP_DAYS * DAY_IN_SECONDS))); // phpcs:ignore WordPress.DB -- the plugin's own table.
	}

	/** Uninstall: both tables, the salt, the schedule. */
	public static function drop(): void {
		global $wpdb;
		foreach (self::tables() as $table) {
			$wpdb->query("DROP TABLE IF EXISTS $table"); // phpcs:ignore WordPress.DB -- the plugin's own table.
		}
		delete_option(self::SALT_OPTION);
		delete_option(self::SCHEMA_OPTION);
		wp_clear_scheduled_hook(self::PURGE_HOOK);
	}

	/** A phone's id as kept: keyed with the site's own random secret, so that it cannot be matched elsewhere. */
	public static function device_hash(string $device_id): string {
		$salt = get_option(self::SALT_OPTION);
		if (!is_string($salt) || strlen($salt) < 32) {
			$made = wp_generate_password(64, true, true);
			if (!add_option(self::SALT_OPTION, $made, '', true)) {
				// Another request made it first: read its salt, not this request's cached absence of one.
				wp_cache_delete('alloptions', 'options');
				wp_cache_delete('notoptions', 'options');
				$stored = get_option(self::SALT_OPTION);
				$made   = is_string($stored) && strlen($stored) >= 32 ? $stored : $made;
			}
			$salt = $made;
		}
		return hash_hmac('sha256', $device_id, $salt);
	}

	// ------------------------------------------------------------------ recording and reading

	/**
	 * Counts a phone for a build's figure, once: true when this phone is new to that figure of the build.
	 */
	public static function record(int $build_id, string $figure, string $device): bool {
		global $wpdb;
		$t   = self::tables();
		$day = wp_date('Y-m-d');
		// phpcs:disable WordPress.DB -- the plugin's own tables; a phone already counted changes nothing.
		$new = $wpdb->query($wpdb->prepare("INSERT IGNORE INTO {$t['devices']} (build_id, figure, device, day) VALUES (%d, %s, %s, %s)", $build_id, $figure, $device, $day));
		if (1 !== $new) {
			return false;
		}
		$wpdb->query($wpdb->prepare("INSERT INTO {$t['counts']} (build_id, day, figure, phones) VALUES (%d, %s, %s, 1) ON DUPLICATE KEY UPDATE phones = phones + 1", $build_id, $day, $figure));
		// phpcs:enable
		return true;
	}

	/** The builds that failed (or were rolled back) on this phone in the last KEEP_DAYS days. @return int[] */
	public static function failed_on(string $device): array {
		global $wpdb;
		$t = self::tables();
		$in = implode(',', array_fill(0, count(self::FAILURES), '%s'));
		// phpcs:ignore WordPress.DB -- the plugin's own table, placeholders made above.
		return array_map('intval', (array) $wpdb->get_col($wpdb->prepare("SELECT DISTINCT build_id FROM {$t['devices']} WHERE device = %s AND figure IN ($in)", $device, ...self::FAILURES)));
	}

	/** Distinct phones of a build that reported any of the figures (the last KEEP_DAYS days). */
	public static function phones(int $build_id, array $figures): int {
		global $wpdb;
		$t  = self::tables();
		$in = implode(',', array_fill(0, count($figures), '%s'));
		// phpcs:ignore WordPress.DB -- the plugin's own table, placeholders made above.
		return (int) $wpdb->get_var($wpdb->prepare("SELECT COUNT(DISTINCT device) FROM {$t['devices']} WHERE build_id = %d AND figure IN ($in)", $build_id, ...$figures));
	}

	/**
	 * The figures of each build: totals and per day (the phones new to each figure that day).
	 *
	 * @param int[] $build_ids
	 * @return array<int, array<string, mixed>> build id => {offered, ..., rolledBack, days: {Y-m-d: {figure: n}}}
	 */
	public static function figures(array $build_ids): array {
		global $wpdb;
		$empty = array_fill_keys(self::FIGURES, 0) + array('days' => array());
		$out   = array_fill_keys($build_ids, $empty);
		if (!$build_ids) {
			return $out;
		}
		$t  = self::tables();
		$in = implode(',', array_fill(0, count($build_ids), '%d'));
		// phpcs:ignore WordPress.DB -- the plugin's own table, placeholders made above.
		$rows = (array) $wpdb->get_results($wpdb->prepare("SELECT build_id, day, figure, phones FROM {$t['counts']} WHERE build_id IN ($in) ORDER BY day", ...$build_ids), ARRAY_A);
		foreach ($rows as $row) {
			$id = (int) $row['build_id'];
			if (!isset($out[ $id ]) || !in_array($row['figure'], self::FIGURES, true)) {
				continue;
			}
			$out[ $id ][ $row['figure'] ] += (int) $row['phones'];
			$out[ $id ]['days'][ $row['day'] ][ $row['figure'] ] = (int) $row['phones'];
		}
		return $out;
	}

	// ------------------------------------------------------------------ the reports at updates/stats/

	/**
	 * The counted events of a body: [app_id, channel, version_name, figure, device_id] each, or what is wrong
	 * with the body. A single event object is taken as a list of one.
	 *
	 * @return array<int, array{app_id: string, channel: string, version: string, figure: string, device_id: string}>|string
	 */
	public static function read_events(string $body) {
		try {
			$data = json_decode($body, true, 8, JSON_THROW_ON_ERROR);
		} catch (JsonException $e) {
			return 'The body is not valid JSON.';
		}
		if (!is_array($data)) {
			return 'The body must be a JSON array of events, or one event.';
		}
		$events = array_is_list($data) ? $data : array($data);
		if (count($events) > self::MAX_EVENTS) {
			return 'At most ' . self::MAX_EVENTS . ' events are taken in one body.';
		}
		$counted = array();
		foreach ($events as $event) {
			if (!is_array($event) || !is_string($event['action'] ?? null)) {
				return 'Each event must be an object with its action.';
			}
			$text    = static fn (string $name): string => is_string($event[ $name ] ?? null) ? $event[ $name ] : '';
			$channel = '' !== $text('defaultChannel') ? $text('defaultChannel') : $text('channel');
			$figure  = self::ACTIONS[ $event['action'] ] ?? null;
			if (null !== $figure && '' !== $text('device_id') && '' !== $text('version_name') && '' !== $text('app_id') && '' !== $channel) {
				$counted[] = array('app_id' => $text('app_id'), 'channel' => $channel, 'version' => $text('version_name'), 'figure' => $figure, 'device_id' => $text('device_id'));
			}
		}
		return $counted;
	}

	/** Whether this phone reported the figure for the build in the last KEEP_DAYS days. */
	public static function reported(int $build_id, string $figure, string $device): bool {
		global $wpdb;
		$t = self::tables();
		// phpcs:ignore WordPress.DB -- the plugin's own table.
		return null !== $wpdb->get_var($wpdb->prepare("SELECT 1 FROM {$t['devices']} WHERE build_id = %d AND figure = %s AND device = %s", $build_id, $figure, $device));
	}

	/**
	 * Records the counted events of a body against the builds they name; returns the builds with a new attempt.
	 * A failure of a build that started on that phone is not its own: the Android updater reports some failures
	 * of a download (checksum_fail, unzip_fail, download_fail) under the name of the build the phone runs, and
	 * names the build that failed in its finish_download_fail.
	 *
	 * @return int[]
	 */
	public static function record_events(array $events, array $builds): array {
		$by_name = array();
		foreach ($builds as $b) {
			$by_name[ $b['app_id'] . "\n" . $b['channel'] . "\n" . $b['version'] ] = $b['id'];
		}
		$tried = array();
		foreach ($events as $e) {
			$id = $by_name[ $e['app_id'] . "\n" . $e['channel'] . "\n" . $e['version'] ] ?? null;
			if (null === $id) {
				continue;
			}
			$device = self::device_hash($e['device_id']);
			if ('failed' === $e['figure'] && self::reported($id, 'started', $device)) {
				continue;
			}
			if (self::record($id, $e['figure'], $device) && in_array($e['figure'], self::ATTEMPTS, true)) {
				$tried[ $id ] = $id;
			}
		}
		return array_values($tried);
	}

	/** Answers a POST to updates/stats/ and ends the request. */
	public static function serve(): void {
		$method = isset($_SERVER['REQUEST_METHOD']) ? strtoupper(sanitize_text_field(wp_unslash($_SERVER['REQUEST_METHOD']))) : 'GET';
		if ('POST' !== $method) {
			Solvane_Live_Update_Check::reply(405, array('error' => 'method_not_allowed', 'message' => 'The statistics are a POST.'));
		}
		$body = Solvane_Live_Update_Check::read_body(self::BODY_LIMIT);
		if (null === $body) {
			Solvane_Live_Update_Check::reply(413, array('error' => 'body_too_large', 'message' => 'The body is larger than ' . self::BODY_LIMIT . ' bytes.'));
		}
		$events = self::read_events($body);
		if (is_string($events)) {
			Solvane_Live_Update_Check::reply(400, array('error' => 'invalid_request', 'message' => $events));
		}
		self::upgrade();
		foreach (self::record_events($events, Solvane_Live_Updates::builds()) as $id) {
			Solvane_Live_Updates::pause_if_failing($id);
		}
		Solvane_Live_Update_Check::reply(200, array('status' => 'ok'));
	}
}

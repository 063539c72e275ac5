<?php
/**
 * The index of published events that the new and live events endpoints answer from: each event's id, the
 * day it was published and whether it is live, in menu order. Every phone asks for these lists at each
 * start and resume, so they are read from WordPress' object cache (group "solvane_content"), which a
 * persistent object cache (Redis, Memcached) shares between requests; without one, the index is kept in
 * an autoloaded option, which WordPress reads with the site's other options anyway.
 *
 * Any change to an event (saved, published, unpublished, scheduled, bin, deleted, its live mark changed,
 * made a record of another type, or one of another type made an event) stamps a new generation; an index built for an older generation is never read again. Because the
 * generation is read before the index is built, an index built from rows read before a change is tagged
 * with the older generation and thrown away. An index is also built again once it is EXPIRY old, so that a
 * change made past WordPress' hooks (straight in the database) shows within that time.
 */

defined('ABSPATH') || exit;

final class Solvane_Index {

	public const GROUP = 'solvane_content';

	/** Where the index and its generation live when the site has no persistent object cache. */
	private const OPTION_PREFIX = 'solvane_content_index_';

	/** The record type indexed. */
	private const TYPE = 'events';

	/** The meta field of the live mark (Advanced Custom Fields keeps a true/false field as "1" under the same name). */
	private const LIVE_KEY = 'is_live';

	/** At most this many events are indexed (the first in menu order). */
	public const LIMIT = 5000;

	/** The longest an index is read before it is built again, whatever changed. */
	public const EXPIRY = 10 * MINUTE_IN_SECONDS;

	/** A new generation was stamped in this request and no index was read since. */
	private static bool $stamped = false;

	public static function register_hooks(): void {
		// Fired by every core path that changes a post row: save, publish (also of a scheduled post), bin, delete.
		add_action('clean_post_cache', array(self::class, 'post_changed'), 10, 2);
		add_action('transition_post_status', array(self::class, 'status_changed'), 10, 3);
		add_action('post_updated', array(self::class, 'type_changed'), 10, 3);
		foreach (array('added_post_meta', 'updated_post_meta', 'deleted_post_meta') as $hook) {
			add_action($hook, array(self::class, 'meta_changed'), 10, 3);
		}
	}

	/** Whether the index is used (the "solvane_content_cache" filter turns it off, for comparison and debugging). */
	public static function enabled(): bool {
		return (bool) apply_filters('solvane_content_cache', true);
	}

	/**
	 * Published events without a password, in menu order: id, day of publication (Y-m-d, site time), live.
	 *
	 * @return list<array{0: int, 1: string, 2: bool}>
	 */
	public static function events(): array {
		if (!self::enabled()) {
			return self::build();
		}
		self::$stamped = false;
		$generation = self::generation();
		$stored     = self::load('events');
		if (is_array($stored) && ($stored['generation'] ?? null) === $generation && is_array($stored['events'] ?? null)
			&& time() - (int) ($stored['built'] ?? 0) < self::EXPIRY) {
			return $stored['events'];
		}
		$events = self::build();
		self::store('events', array('generation' => $generation, 'built' => time(), 'events' => $events));
		return $events;
	}

	/** The current generation, a text that changes whenever an event changes. */
	public static function generation(): string {
		$generation = self::load('generation');
		if (!is_string($generation) || '' === $generation) {
			$generation = self::stamp();
		}
		return $generation;
	}

	/** Starts a new generation: the index is built again on its next read. */
	public static function invalidate(): void {
		if (self::$stamped) {
			return;
		}
		self::stamp();
		self::$stamped = true;
	}

	/**
	 * A post that is an event, or was one when the index was built (its type changed since, as
	 * set_post_type() does it without any hook but this one).
	 *
	 * @param mixed $post
	 */
	public static function post_changed($post_id, $post = null): void {
		$type = $post instanceof WP_Post ? $post->post_type : get_post_type((int) $post_id);
		if (self::TYPE === $type || self::indexed((int) $post_id)) {
			self::invalidate();
		}
	}

	/** An event made a post of another type (or the other way) through a save. */
	public static function type_changed(int $post_id, WP_Post $after, WP_Post $before): void {
		if ($after->post_type !== $before->post_type && in_array(self::TYPE, array($after->post_type, $before->post_type), true)) {
			self::invalidate();
		}
	}

	/** Whether the stored index holds this id. */
	private static function indexed(int $post_id): bool {
		$stored = self::load('events');
		return is_array($stored) && is_array($stored['events'] ?? null) && in_array($post_id, array_column($stored['events'], 0), true);
	}

	public static function status_changed(string $new_status, string $old_status, WP_Post $post): void {
		if ($new_status !== $old_status) {
			self::post_changed($post->ID, $post);
		}
	}

	/** @param int|int[] $meta_ids */
	public static function meta_changed($meta_ids, int $object_id, string $meta_key): void {
		if (self::LIVE_KEY === $meta_key && self::TYPE === get_post_type($object_id)) {
			self::invalidate();
		}
	}

	/** Forgets the index and its generation (on uninstall). */
	public static function forget(): void {
		foreach (array('events', 'generation') as $key) {
			wp_cache_delete($key, self::GROUP);
			delete_option(self::OPTION_PREFIX . $key);
		}
	}

	private static function stamp(): string {
		$generation = sprintf('%.6F-%s', microtime(true), wp_generate_password(8, false));
		self::store('generation', $generation);
		return $generation;
	}

	/** @return mixed false when nothing is stored */
	private static function load(string $key) {
		$found = false;
		$value = wp_cache_get($key, self::GROUP, false, $found);
		if ($found) {
			return $value;
		}
		return wp_using_ext_object_cache() ? false : get_option(self::OPTION_PREFIX . $key, false);
	}

	/** @param mixed $value */
	private static function store(string $key, $value): void {
		wp_cache_set($key, $value, self::GROUP);
		if (!wp_using_ext_object_cache()) {
			update_option(self::OPTION_PREFIX . $key, $value, true);
		}
	}

	/**
	 * Reads the index from the tables: two queries of ids and days only, bounded by LIMIT.
	 *
	 * @return list<array{0: int, 1: string, 2: bool}>
	 */
	private static function build(): array {
		global $wpdb;
		// phpcs:disable WordPress.DB.DirectDatabaseQuery -- this is the cache: it is read once per generation.
		$rows = $wpdb->get_results($wpdb->prepare(
			"SELECT ID, LEFT(post_date, 10) FROM {$wpdb->posts} WHERE post_type = %s AND post_status = 'publish' AND post_password = '' ORDER BY menu_order ASC, ID ASC LIMIT %d",
			self::TYPE,
			self::LIMIT
		), ARRAY_N);
		// The first row of the live mark, as get_post_meta() reads it for the REST API.
		$live = $wpdb->get_col($wpdb->prepare(
			"SELECT m.post_id FROM {$wpdb->postmeta} m INNER JOIN {$wpdb->posts} p ON p.ID = m.post_id WHERE p.post_type = %s AND m.meta_key = %s AND m.meta_value = '1'
			AND m.meta_id = (SELECT MIN(f.meta_id) FROM {$wpdb->postmeta} f WHERE f.post_id = m.post_id AND f.meta_key = m.meta_key)",
			self::TYPE,
			self::LIVE_KEY
		));
		// phpcs:enable
		$live = array_flip(array_map('intval', $live));
		$out  = array();
		foreach ($rows as $row) {
			$id    = (int) $row[0];
			$out[] = array($id, (string) $row[1], isset($live[ $id ]));
		}
		return $out;
	}
}

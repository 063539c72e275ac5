<?php
/**
 * Changes the local test site's content the way the end-to-end tests change the demo server's, so that
 * the plugin's own answers follow: php control.php <site-dir> '<json>'
 *   {"events": [...]}   every event replaced (seed form)
 *   {"newIds": [...]}   only these events count as new: the others are dated long before any first start
 *   {"liveIds": [...]}  only these events are live
 *   {"versions": {"ios": "1.2.0"}}  a newer store version record for that platform (null removes it)
 *   {"reset": true}     the seed content again, as after seeding
 *   {"settings": true}  the plugin's settings of the test site again, without a push key
 *   {"user": {"login": "...", "role": "editor", "password": "..."}}  a user, made or updated; with
 *                       "locale": "es_ES" the admin screens speak that language to them ("" the site's)
 *   {"cache": false}    the plugin's index and early answers off (true: on again; switches.php)
 *   {"pushStandIn": "http://127.0.0.1:N/"}  push messages of the admin screens go to this stand-in of
 *                       Google's services (null: nowhere; switches.php); the settings' push limits with
 *                       {"pushSettings": {"push_interval": 30, "push_log_days": 180}};
 *                       {"pushLogAge": 86400} makes every entry of the push log that much older
 *   {"event": {"slug": "...", "status": "publish", "password": "", "live": true, "menu_order": 0}}
 *                       an event made or changed through WordPress' own functions, as an editor's save
 *                       does; {"slug": "...", "cron": true} publishes it as the scheduler does,
 *                       {"slug": "...", "delete": true} deletes it; {"slug": "...", "postType": "post"} makes
 *                       it a record of another type (set_post_type(), as a type-switcher plugin does);
 *                       {"slug": "...", "rawStatus": "draft"} changes its status straight in the database,
 *                       past every hook. Prints {"id": N}.
 *   {"indexAge": 601}   makes the stored index of events that many seconds older
 *   {"uninstall": true}  runs the plugin's uninstall routine (as deleting it does) and prints, as JSON, the
 *                        roles that still hold any of its capabilities and what is left of what the plugin
 *                        writes ("left": options, post meta of its own, tables, files); the plugin stays,
 *                        so the site's next request finds them missing, as an upgraded site does, and gives
 *                        them back
 * A null value ("liveIds": null) puts that part back as the seed has it.
 */
require __DIR__ . '/bootstrap.php';
require $solvane_site . '/wp-load.php';
require __DIR__ . '/seed-lib.php';

wp_set_current_user(1);
$command = json_decode($argv[2] ?? '', true);
if (!is_array($command)) {
	solvane_seed_fail('control: the command is not a JSON object');
}
$seed_dir  = (string) get_option('solvane_seed_dir');
$media_dir = (string) get_option('solvane_media_dir');
$now       = time();

/** Removes the version records made here, of one platform or all. */
function solvane_drop_version_overrides(?string $platform = null): void {
	$query = array('post_type' => 'versions', 'post_status' => 'any', 'numberposts' => -1, 'fields' => 'ids', 'meta_key' => '_solvane_override', 'meta_value' => '1');
	foreach (get_posts($query) as $id) {
		if (null === $platform || get_post_meta($id, 'type', true) === $platform) {
			wp_delete_post($id, true);
		}
	}
}

if (!empty($command['uninstall'])) {
	define('WP_UNINSTALL_PLUGIN', 'solvane-content/solvane-content.php');
	require WP_PLUGIN_DIR . '/solvane-content/uninstall.php';
	$holders = array();
	foreach (wp_roles()->roles as $name => $role) {
		$held = array_values(array_intersect(array_keys(array_filter($role['capabilities'])), array_keys(Solvane_Roles::capabilities())));
		if ($held) {
			$holders[ $name ] = $held;
		}
	}
	global $wpdb;
	$like = static fn (string $text): string => '%' . $wpdb->esc_like($text) . '%';
	$left = array(
		// The test site's own switches and seed records are not the plugin's.
		'options' => $wpdb->get_col($wpdb->prepare("SELECT option_name FROM {$wpdb->options} WHERE option_name LIKE %s AND option_name NOT LIKE 'solvane\_dev\_%%' AND option_name NOT IN ('solvane_seed_dir', 'solvane_media_dir')", $like('solvane'))),
		'meta'    => $wpdb->get_col($wpdb->prepare("SELECT DISTINCT meta_key FROM {$wpdb->postmeta} WHERE meta_key LIKE %s AND meta_key NOT LIKE '\_solvane\_seed\_%%' AND meta_key <> '_solvane_override'", $wpdb->esc_like('_solvane') . '%')),
		'tables'  => $wpdb->get_col($wpdb->prepare('SHOW TABLES LIKE %s', $like('solvane'))),
		'files'   => array_values(array_filter(glob(wp_upload_dir()['basedir'] . '/solvane*') ?: array(), static fn ($f) => file_exists($f))),
	);
	echo wp_json_encode(array('holders' => (object) $holders, 'left' => $left));
	exit(0);
}
if (!empty($command['reset'])) {
	solvane_drop_version_overrides();
	solvane_seed_events(solvane_seed_json("$seed_dir/events.json"), solvane_seed_attachments($media_dir), $now);
	echo "reset\n";
	exit(0);
}
if (!empty($command['settings'])) {
	solvane_dev_settings();
	Solvane_Settings::forget_service_account();
}
if (array_key_exists('pushStandIn', $command)) {
	update_option('solvane_dev_push_stand_in', (string) ($command['pushStandIn'] ?? ''), true);
}
if (is_array($command['pushSettings'] ?? null)) {
	update_option(Solvane_Settings::OPTION, array_merge(Solvane_Settings::get(), array_map('intval', $command['pushSettings'])));
}
if (isset($command['indexAge'])) {
	foreach (array(false, true) as $from_option) {
		$stored = $from_option ? get_option('solvane_content_index_events') : wp_cache_get('events', Solvane_Index::GROUP);
		if (is_array($stored)) {
			$stored['built'] = (int) ($stored['built'] ?? time()) - (int) $command['indexAge'];
			$from_option ? update_option('solvane_content_index_events', $stored, true) : wp_cache_set('events', $stored, Solvane_Index::GROUP);
		}
	}
}
if (isset($command['pushLogAge'])) {
	$wpdb->query($wpdb->prepare('UPDATE ' . Solvane_Push_Log::table() . ' SET sent_at = sent_at - %d', (int) $command['pushLogAge']));
}
if (array_key_exists('cache', $command)) {
	update_option('solvane_dev_cache', false === $command['cache'] ? '0' : '1', true);
}
if (is_array($command['event'] ?? null)) {
	$event = $command['event'];
	$found = get_posts(array('post_type' => array('events', 'post'), 'post_name__in' => array($event['slug'], $event['slug'] . '__trashed'), 'post_status' => array_keys(get_post_stati()), 'numberposts' => 1, 'fields' => 'ids'));
	$id    = $found ? (int) $found[0] : 0;
	if (!empty($event['delete'])) {
		wp_delete_post($id, true);
	} elseif (isset($event['postType'])) {
		set_post_type($id, (string) $event['postType']);
	} elseif (isset($event['rawStatus'])) {
		$wpdb->update($wpdb->posts, array('post_status' => (string) $event['rawStatus']), array('ID' => $id));
	} elseif (!empty($event['cron'])) {
		wp_publish_post($id);
	} else {
		$post = $id ? array('ID' => $id) : array('post_type' => 'events', 'post_name' => (string) $event['slug'], 'post_title' => (string) $event['slug']);
		foreach (array('status' => 'post_status', 'password' => 'post_password', 'menu_order' => 'menu_order') as $key => $field) {
			if (array_key_exists($key, $event)) {
				$post[ $field ] = $event[ $key ];
			}
		}
		if ('future' === ($event['status'] ?? '')) {
			$post += array('post_date' => wp_date('Y-m-d H:i:s', $now + DAY_IN_SECONDS), 'post_date_gmt' => gmdate('Y-m-d H:i:s', $now + DAY_IN_SECONDS), 'edit_date' => true);
		}
		if (!$id || count($post) > 1) {
			$id = $id ? wp_update_post(wp_slash($post), true) : wp_insert_post(wp_slash($post), true);
		}
		if (is_wp_error($id)) {
			solvane_seed_fail('control: ' . $id->get_error_message());
		}
	}
	if (array_key_exists('live', $event)) {
		if ($event['live']) {
			update_post_meta($id, 'is_live', '1');
		} else {
			delete_post_meta($id, 'is_live');
		}
	}
	echo wp_json_encode(array('id' => $id)), "\n";
	exit(0);
}
if (is_array($command['user'] ?? null)) {
	$user = $command['user'];
	$id   = username_exists($user['login']) ?: wp_create_user($user['login'], $user['password'], $user['login'] . '@nortavia.invalid');
	wp_update_user(array('ID' => $id, 'user_pass' => $user['password'], 'role' => $user['role'], 'locale' => (string) ($user['locale'] ?? '')));
}
if (array_key_exists('events', $command)) {
	$events = is_array($command['events']) ? $command['events'] : solvane_seed_json("$seed_dir/events.json");
	solvane_seed_events($events, solvane_seed_attachments($media_dir), $now);
}
$ids = get_posts(array('post_type' => 'events', 'post_status' => 'publish', 'numberposts' => -1, 'fields' => 'ids'));
if (array_key_exists('newIds', $command)) {
	$new = is_array($command['newIds']) ? array_map('intval', $command['newIds']) : null;
	foreach ($ids as $i => $id) {
		$stamp = null === $new || in_array($id, $new, true) ? $now - ($i + 1) * 7 * MINUTE_IN_SECONDS : strtotime('2001-01-01 12:00:00');
		if (null === $new) {
			$stamp = (int) get_post_meta($id, '_solvane_seed_published', true) ?: $stamp;
		} elseif (!get_post_meta($id, '_solvane_seed_published', true)) {
			update_post_meta($id, '_solvane_seed_published', get_post_timestamp($id));
		}
		wp_update_post(array('ID' => $id, 'post_date' => wp_date('Y-m-d H:i:s', $stamp), 'post_date_gmt' => gmdate('Y-m-d H:i:s', $stamp), 'edit_date' => true));
	}
}
if (array_key_exists('liveIds', $command)) {
	$live = is_array($command['liveIds']) ? array_map('intval', $command['liveIds']) : null;
	foreach ($ids as $id) {
		$on = null === $live ? (bool) get_post_meta($id, '_solvane_seed_live', true) : in_array($id, $live, true);
		if ($on) {
			update_post_meta($id, 'is_live', '1');
		} else {
			delete_post_meta($id, 'is_live');
		}
	}
}
if (is_array($command['versions'] ?? null)) {
	foreach ($command['versions'] as $platform => $version) {
		if (!in_array($platform, array('ios', 'android'), true) || (null !== $version && !preg_match('/^\d+(\.\d+)*$/', (string) $version))) {
			solvane_seed_fail("control: versions.$platform must be a dotted version or null");
		}
		solvane_drop_version_overrides($platform);
		if (null === $version) {
			continue;
		}
		$id = wp_insert_post(array('post_type' => 'versions', 'post_status' => 'publish', 'post_title' => "$platform $version"), true);
		update_post_meta($id, 'type', $platform);
		update_post_meta($id, 'version', (string) $version);
		update_post_meta($id, 'link', SOLVANE_STORE_URLS[ $platform ]);
		update_post_meta($id, '_solvane_override', '1');
	}
}
echo "done\n";

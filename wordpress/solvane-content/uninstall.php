<?php
/**
 * Deleting the plugin removes its settings, the stored service-account key, the capabilities it gave to
 * roles, its index of events, the push messages' texts, results and log, and the live-update builds with
 * their files, their statistics (two tables) and the salt of the phones' hashed ids. The records (events,
 * banners, store versions) and their fields stay in the database, as a site's content does.
 */
defined('WP_UNINSTALL_PLUGIN') || exit;

require_once __DIR__ . '/includes/class-roles.php';
Solvane_Roles::revoke();

delete_option('solvane_content_settings');
delete_option('solvane_content_fcm_key');
// The index of events kept for the app's endpoints (rebuilt from the records whenever it is needed).
foreach (array('events', 'generation') as $solvane_key) {
	delete_option('solvane_content_index_' . $solvane_key);
	wp_cache_delete($solvane_key, 'solvane_content');
}

// The push messages: each event's text, confirmed message and last result, and the log of every message.
foreach (array('_solvane_notify', '_solvane_notify_message', '_solvane_notify_result') as $solvane_key) {
	delete_post_meta_by_key($solvane_key);
}
require_once __DIR__ . '/includes/class-push-log.php';
Solvane_Push_Log::uninstall();
// The notices kept a moment for the next screen of a user (after a save or a push message).
global $wpdb;
foreach (array('solvane_notify_notice_', 'solvane_settings_notice_') as $solvane_key) {
	foreach (array('_transient_', '_transient_timeout_') as $solvane_prefix) {
		$wpdb->query($wpdb->prepare("DELETE FROM {$wpdb->options} WHERE option_name LIKE %s", $wpdb->esc_like($solvane_prefix . $solvane_key) . '%'));
	}
}

require_once __DIR__ . '/includes/class-live-update-stats.php';
require_once __DIR__ . '/includes/class-live-updates.php';
require_once __DIR__ . '/includes/class-live-update-settings.php';
Solvane_Live_Updates::uninstall();

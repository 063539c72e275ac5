<?php
/**
 * Deleting the plugin removes its settings, the stored service-account key, the capabilities it gave to
 * roles, its index of events, and the live-update builds with their files. The records (events, banners,
 * store versions) and their fields stay in the database, as a site's content does.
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

require_once __DIR__ . '/includes/class-live-updates.php';
Solvane_Live_Updates::uninstall();

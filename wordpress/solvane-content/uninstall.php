<?php
/**
 * Deleting the plugin removes its settings, the stored service-account key and the capabilities it gave
 * to roles. The records (events, banners, store versions) and their fields stay in the database, as a
 * site's content does.
 */
defined('WP_UNINSTALL_PLUGIN') || exit;

require_once __DIR__ . '/includes/class-roles.php';
Solvane_Roles::revoke();

delete_option('solvane_content_settings');
delete_option('solvane_content_fcm_key');

<?php
/**
 * Deleting the plugin removes its settings and the stored service-account key. The records (events,
 * banners, store versions) and their fields stay in the database, as a site's content does.
 */
defined('WP_UNINSTALL_PLUGIN') || exit;

delete_option('solvane_content_settings');
delete_option('solvane_content_fcm_key');

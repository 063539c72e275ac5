<?php
/**
 * Installs WordPress into the empty database once, activates the plugin (unless told "without-plugin") and
 * sets pretty addresses. Prints "installed" when it installed, "present" when the site was there already.
 * php install.php <site-dir> <admin-user> <admin-password> [with-plugin|without-plugin]
 */
require __DIR__ . '/bootstrap.php';
define('WP_INSTALLING', true);
require $solvane_site . '/wp-load.php';
require_once ABSPATH . 'wp-admin/includes/upgrade.php';
require_once ABSPATH . 'wp-admin/includes/plugin.php';

if (is_blog_installed()) {
	echo "present\n";
	exit(0);
}
wp_install('Nortavia', $argv[2], 'admin@nortavia.invalid', false, '', $argv[3]);
update_option('permalink_structure', '/%postname%/');
update_option('uploads_use_yearmonth_folders', 0);
update_option('timezone_string', date_default_timezone_get() ?: 'UTC');
update_option('blogdescription', 'Content of the Nortavia community');
$activated = 'without-plugin' === ($argv[4] ?? 'with-plugin') ? null : activate_plugin('solvane-content/solvane-content.php');
if (is_wp_error($activated)) {
	fwrite(STDERR, $activated->get_error_message() . "\n");
	exit(1);
}
flush_rewrite_rules(false);
echo "installed\n";

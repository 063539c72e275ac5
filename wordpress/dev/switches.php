<?php
/**
 * Switches of the local test site, loaded as a must-use plugin (scripts/wordpress.mjs links it): set with
 * control.php, kept as options.
 *   solvane_dev_cache "0": the plugin's index and early answers off, to measure the site without them.
 *   solvane_dev_push_stand_in: the address of a test's stand-in of Google's services, for push messages
 *                              sent from the admin screens (SOLVANE_PUSH_STAND_IN of the plugin).
 */
defined('ABSPATH') || exit;

if (!defined('SOLVANE_PUSH_STAND_IN') && '' !== (string) get_option('solvane_dev_push_stand_in', '')) {
	define('SOLVANE_PUSH_STAND_IN', (string) get_option('solvane_dev_push_stand_in'));
}

add_filter('solvane_content_cache', static fn (bool $on): bool => $on && '0' !== get_option('solvane_dev_cache', '1'));

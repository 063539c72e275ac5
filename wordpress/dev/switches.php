<?php
/**
 * Switches of the local test site, loaded as a must-use plugin (scripts/wordpress/wordpress.mjs links it): set with
 * control.php, kept as options.
 *   solvane_dev_cache "0": the plugin's index and every early answer off (the id endpoints' and the live
 *                      updater's), to measure the site without them and to hold the answers equal.
 *   solvane_dev_push_stand_in: the address of a test's stand-in of Google's services, for push messages
 *                              sent from the admin screens (SOLVANE_PUSH_STAND_IN of the plugin).
 * Every e-mail the site would send is kept in the option solvane_dev_mails instead.
 */
defined('ABSPATH') || exit;

if (!defined('SOLVANE_PUSH_STAND_IN') && '' !== (string) get_option('solvane_dev_push_stand_in', '')) {
	define('SOLVANE_PUSH_STAND_IN', (string) get_option('solvane_dev_push_stand_in'));
}

add_filter('solvane_content_cache', static fn (bool $on): bool => $on && '0' !== get_option('solvane_dev_cache', '1'));
// The live updater's requests are answered early too, from the catalogue of builds rather than the index.
add_filter('solvane_content_early_answers', static fn (bool $on): bool => $on && '0' !== get_option('solvane_dev_cache', '1'));

// The site sends no e-mail: each one is kept in an option for the tests to read (live-updates.php {"mails"}).
add_filter('pre_wp_mail', static function ($sent, array $mail) {
	$kept   = (array) get_option('solvane_dev_mails', array());
	$kept[] = array('to' => (array) $mail['to'], 'subject' => (string) $mail['subject'], 'message' => (string) $mail['message']);
	update_option('solvane_dev_mails', $kept, false);
	return true;
}, 10, 2);

<?php
/**
 * Publishes a test event the way the editor does, with or without a push message confirmed on the review
 * screen beforehand, and prints what the plugin recorded, as JSON: php push.php <site-dir> '<json>'
 *   {"key": "<service-account JSON>" | null, "slug": "...", "title": "...", "excerpt": "...", "notify": true, "message": "",
 *    "retitle": "..." (the title changed after the confirmation, before the publication)}
 * SOLVANE_PUSH_STAND_IN (environment) names the local stand-in of Google's token service and Firebase's API;
 * without it they are answered by nobody (a closed local port). The site's environment type (local, unless
 * WP_ENVIRONMENT_TYPE says otherwise) decides whether the plugin may use a stand-in at all.
 */
require __DIR__ . '/bootstrap.php';
define('SOLVANE_PUSH_STAND_IN', getenv('SOLVANE_PUSH_STAND_IN') ?: 'http://127.0.0.1:9/');
require $solvane_site . '/wp-load.php';

wp_set_current_user(1);
$command = json_decode($argv[2] ?? '', true);
if (!is_array($command)) {
	fwrite(STDERR, "push: the command is not a JSON object\n");
	exit(1);
}
if (null === ($command['key'] ?? null)) {
	Solvane_Settings::forget_service_account();
} else {
	$stored = Solvane_Settings::store_service_account((string) $command['key']);
	if (true !== $stored) {
		echo wp_json_encode(array('stored' => $stored));
		exit(0);
	}
}
foreach (get_posts(array('post_type' => 'events', 'name' => $command['slug'], 'post_status' => 'any', 'numberposts' => -1)) as $old) {
	wp_delete_post($old->ID, true);
}
$id = wp_insert_post(array(
	'post_type'    => 'events',
	'post_status'  => 'draft',
	'post_name'    => $command['slug'],
	'post_title'   => wp_slash($command['title']),
	'post_excerpt' => wp_slash($command['excerpt'] ?? ''),
	'menu_order'   => 999,
), true);
Solvane_Push::set_text($id, (string) ($command['message'] ?? ''));
if (!empty($command['notify'])) {
	Solvane_Push::confirm($id, 1, Solvane_Push::text(get_post($id)), false);
}
if (isset($command['retitle'])) {
	wp_update_post(array('ID' => $id, 'post_title' => wp_slash((string) $command['retitle'])));
}
wp_publish_post($id);
echo wp_json_encode(array(
	'id'     => $id,
	'status' => get_post_status($id),
	'result' => get_post_meta($id, '_solvane_notify_result', true) ?: null,
	'asked'  => (bool) get_post_meta($id, '_solvane_notify', true),
));

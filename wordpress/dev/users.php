<?php
/**
 * Makes (or updates) users of the local test site and gives each a new application password, for tests that
 * sign in through the REST API, XML-RPC or the admin: php users.php <site-dir> '<json>'
 *   [{"login": "...", "role": "author", "password": "...", "caps": {"solvane_notify_members": false}}]
 * "caps" grants (true) or denies (false) single capabilities to that user beside the role's. Every user has
 * the block editor's "Custom fields" panel turned on, as a user can do in its preferences.
 * Prints {"<login>": {"id": 12, "appPassword": "abcd efgh ..."}}.
 */
require __DIR__ . '/bootstrap.php';
require $solvane_site . '/wp-load.php';

$users = json_decode($argv[2] ?? '', true);
if (!is_array($users)) {
	fwrite(STDERR, "users: the command is not a JSON list\n");
	exit(1);
}
$out = array();
foreach ($users as $user) {
	$id = username_exists($user['login']) ?: wp_create_user($user['login'], $user['password'], $user['login'] . '@nortavia.invalid');
	if (is_wp_error($id)) {
		fwrite(STDERR, "users: {$user['login']}: " . $id->get_error_message() . "\n");
		exit(1);
	}
	wp_update_user(array('ID' => $id, 'user_pass' => $user['password'], 'role' => $user['role']));
	update_user_meta($id, 'enable_custom_fields', true);
	$account = new WP_User($id);
	foreach ((array) ($user['caps'] ?? array()) as $cap => $grant) {
		$account->add_cap($cap, (bool) $grant);
	}
	WP_Application_Passwords::delete_all_application_passwords($id);
	$made = WP_Application_Passwords::create_new_application_password($id, array('name' => 'tests'));
	if (is_wp_error($made)) {
		fwrite(STDERR, "users: {$user['login']}: " . $made->get_error_message() . "\n");
		exit(1);
	}
	$out[ $user['login'] ] = array('id' => $id, 'appPassword' => $made[0]);
}
echo wp_json_encode($out);

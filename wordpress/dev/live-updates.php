<?php
/**
 * Sets the local test site's live updates straight for a test: php live-updates.php <site-dir> '<json>'
 *   {"reset": true}           no builds (records and files), no review pause, no public key
 *   {"pause": ["1.1.0"]}      the native versions in store review ([] resumes every offer)
 *   {"appPassword": "<name>"} a new application password of the admin; prints {"user", "password"}
 */
require __DIR__ . '/bootstrap.php';
require $solvane_site . '/wp-load.php';

$command = json_decode($argv[2] ?? '', true);
if (!is_array($command)) {
	fwrite(STDERR, "live-updates: the command is not a JSON object\n");
	exit(1);
}
if (!empty($command['reset'])) {
	foreach (Solvane_Live_Updates::builds() as $build) {
		Solvane_Live_Updates::set_status($build['id'], 'withdrawn');
		wp_delete_post($build['id'], true);
	}
	Solvane_Live_Updates::save_settings(array('paused' => array(), 'public_key' => ''));
}
if (is_array($command['pause'] ?? null)) {
	$saved = Solvane_Live_Updates::save_settings(array('paused' => $command['pause']));
	if (true !== $saved) {
		fwrite(STDERR, "live-updates: $saved\n");
		exit(1);
	}
}
if (is_string($command['appPassword'] ?? null)) {
	$user = get_user_by('id', 1);
	foreach (WP_Application_Passwords::get_user_application_passwords($user->ID) as $old) {
		if ($old['name'] === $command['appPassword']) {
			WP_Application_Passwords::delete_application_password($user->ID, $old['uuid']);
		}
	}
	[$password] = WP_Application_Passwords::create_new_application_password($user->ID, array('name' => $command['appPassword']));
	echo wp_json_encode(array('user' => $user->user_login, 'password' => $password));
	exit(0);
}
echo "done\n";

<?php
/**
 * Sets the local test site's live updates straight for a test: php live-updates.php <site-dir> '<json>'
 * (the same abilities as the demo server's /__control/updates; several keys may go in one command):
 *   {"reset": true}                         no builds (records, files, figures), no review pause, no public
 *                                           key, the automatic pause at its defaults, no kept e-mails
 *   {"publicKey": "<pem>"}                  the app's public key ("" for none)
 *   {"pause": ["1.1.0"]}                    the native versions in store review ([] resumes every offer)
 *   {"rollout": {"version": "1.0.1", "percent": 25, "channel"?: "Production"}}
 *   {"autoPause": {"threshold": 20, "minimum": 20}}
 *   {"resume": {"version": "1.0.1", "channel"?: "Production"}}   a paused build published again
 *   {"state": true}                         prints {"builds": [... with status, pausedReason, stats], "paused"}
 *   {"mails": true}                         prints the e-mails the site sent since the reset
 *   {"appPassword": "<name>"}               a new application password of the admin; prints {"user", "password"}
 *   {"answers": [{"check", "builds", "paused", "failed"}, ...]}   prints the answer of each (no site state)
 *   {"dropMaxNative": {"version": "1.0.1"}} the build as stored before builds had a maximum native version
 *   {"age": 31}                             the figures and hashed phones as if recorded that many days earlier
 *   {"purge": true}                         runs the daily purge of hashed phones
 */
require __DIR__ . '/bootstrap.php';
require $solvane_site . '/wp-load.php';

$command = json_decode($argv[2] ?? '', true);
if (!is_array($command)) {
	fwrite(STDERR, "live-updates: the command is not a JSON object\n");
	exit(1);
}

function solvane_fail(string $message): void {
	fwrite(STDERR, "live-updates: $message\n");
	exit(1);
}

/** The builds of a version (on one channel when it is named). */
function solvane_builds_of(array $which): array {
	$version = (string) ($which['version'] ?? '');
	$channel = $which['channel'] ?? null;
	$found   = array_filter(Solvane_Live_Updates::builds(), static fn (array $b): bool => $b['version'] === $version && (null === $channel || $b['channel'] === $channel));
	if (!$found) {
		solvane_fail("no build $version");
	}
	return $found;
}

function solvane_check($result): void {
	if (is_wp_error($result)) {
		solvane_fail($result->get_error_message());
	}
	if (is_string($result)) {
		solvane_fail($result);
	}
}

if (!empty($command['reset'])) {
	foreach (Solvane_Live_Updates::builds() as $build) {
		Solvane_Live_Updates::set_status($build['id'], 'withdrawn');
		wp_delete_post($build['id'], true);
	}
	update_option('solvane_live_updates_generation', wp_generate_uuid4());
	Solvane_Live_Update_Stats::upgrade();
	foreach (Solvane_Live_Update_Stats::tables() as $table) {
		$wpdb->query("TRUNCATE TABLE $table"); // phpcs:ignore WordPress.DB -- the test site's own tables.
	}
	delete_option('solvane_dev_mails');
	solvane_check(Solvane_Live_Update_Settings::save(array('paused' => array(), 'public_key' => '', 'threshold' => Solvane_Live_Update_Settings::DEFAULT_THRESHOLD, 'minimum' => Solvane_Live_Update_Settings::DEFAULT_MINIMUM)));
}
if (is_string($command['publicKey'] ?? null)) {
	solvane_check(Solvane_Live_Update_Settings::save(array('public_key' => $command['publicKey'])));
}
if (is_array($command['pause'] ?? null)) {
	solvane_check(Solvane_Live_Update_Settings::save(array('paused' => $command['pause'])));
}
if (is_array($command['autoPause'] ?? null)) {
	solvane_check(Solvane_Live_Update_Settings::save(array_intersect_key($command['autoPause'], array('threshold' => 1, 'minimum' => 1))));
}
if (is_array($command['rollout'] ?? null)) {
	foreach (solvane_builds_of($command['rollout']) as $build) {
		solvane_check(Solvane_Live_Updates::set_rollout($build['id'], $command['rollout']['percent'] ?? null));
	}
}
if (is_array($command['resume'] ?? null)) {
	foreach (solvane_builds_of($command['resume']) as $build) {
		solvane_check(Solvane_Live_Updates::set_status($build['id'], 'published'));
	}
}
if (is_array($command['dropMaxNative'] ?? null)) {
	foreach (solvane_builds_of($command['dropMaxNative']) as $build) {
		delete_post_meta($build['id'], '_solvane_max_native');
	}
	update_option('solvane_live_updates_generation', wp_generate_uuid4());
}
if (is_int($command['age'] ?? null)) {
	foreach (Solvane_Live_Update_Stats::tables() as $solvane_table) {
		$wpdb->query($wpdb->prepare("UPDATE $solvane_table SET day = DATE_SUB(day, INTERVAL %d DAY) ORDER BY day", $command['age'])); // phpcs:ignore WordPress.DB -- the test site's own tables; the oldest first, so that no day meets one not yet moved.
	}
}
if (!empty($command['purge'])) {
	Solvane_Live_Update_Stats::purge();
}
if (is_array($command['answers'] ?? null)) {
	echo wp_json_encode(array_map(static fn (array $c): array => Solvane_Live_Update_Check::answer($c['check'], $c['builds'], $c['paused'] ?? array(), $c['failed'] ?? array()), $command['answers']), JSON_UNESCAPED_SLASHES);
	exit(0);
}
if (!empty($command['state'])) {
	$builds  = Solvane_Live_Updates::builds();
	$figures = Solvane_Live_Update_Stats::figures(array_column($builds, 'id'));
	$shown   = array_map(static fn (array $b): array => array(
		'version' => $b['version'], 'channel' => $b['channel'], 'appId' => $b['app_id'], 'platforms' => $b['platforms'],
		'minNative' => $b['min_native'], 'maxNative' => $b['max_native'], 'rollout' => $b['rollout'], 'status' => $b['status'],
		'pausedReason' => Solvane_Live_Updates::pause_reason($b['paused_by']), 'stats' => $figures[ $b['id'] ],
	), $builds);
	echo wp_json_encode(array('builds' => $shown, 'paused' => Solvane_Live_Update_Settings::get()['paused']));
	exit(0);
}
if (!empty($command['mails'])) {
	echo wp_json_encode(array_values((array) get_option('solvane_dev_mails', array())));
	exit(0);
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

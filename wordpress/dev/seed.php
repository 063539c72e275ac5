<?php
/**
 * Puts the seed content into the local test site: php seed.php <site-dir> <seed-dir> <media-dir>
 */
require __DIR__ . '/bootstrap.php';
require $solvane_site . '/wp-load.php';
require __DIR__ . '/seed-lib.php';

wp_set_current_user(1);
solvane_seed_all($argv[2], $argv[3]);
solvane_dev_settings();
echo "seeded\n";

/** App-link identities and store addresses of the test site. */
function solvane_dev_settings(): void {
	update_option('blogname', 'Nortavia');
	$notices = Solvane_Settings::save(array(
		'android_package'      => getenv('ANDROID_PACKAGE') ?: 'org.nortavia.solvane',
		'android_fingerprints' => getenv('ANDROID_CERT_SHA256') ?: '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5',
		'ios_team_id'          => getenv('IOS_TEAM_ID') ?: 'A1B2C3D4E5',
		'ios_bundle_id'        => getenv('IOS_BUNDLE_ID') ?: 'org.nortavia.solvane',
		'app_store_url'        => '',
		'play_store_url'       => '',
	));
	foreach ($notices as $notice) {
		if ('error' === $notice['type']) {
			solvane_seed_fail('settings: ' . $notice['text']);
		}
	}
}

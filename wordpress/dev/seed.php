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
delete_option('solvane_dev_cache');
echo "seeded\n";


<?php
/**
 * Switches of the local test site, loaded as a must-use plugin (scripts/wordpress.mjs links it): set with
 * control.php, kept as options.
 *   solvane_dev_cache "0": the plugin's index and early answers off, to measure the site without them.
 */
defined('ABSPATH') || exit;

add_filter('solvane_content_cache', static fn (bool $on): bool => $on && '0' !== get_option('solvane_dev_cache', '1'));

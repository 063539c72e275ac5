<?php
/**
 * Loads the local test site's WordPress from the command line: php <script> <site-dir> [args...].
 * SOLVANE_SITE_URL names the address the site answers under.
 */
if (PHP_SAPI !== 'cli') {
	exit(1);
}
$solvane_site = $argv[1] ?? '';
if (!is_file($solvane_site . '/wp-load.php')) {
	fwrite(STDERR, "usage: php {$argv[0]} <site-dir> ...\n");
	exit(2);
}
$solvane_url = parse_url(getenv('SOLVANE_SITE_URL') ?: 'http://127.0.0.1:8795/');
$_SERVER['HTTP_HOST'] = $solvane_url['host'] . (isset($solvane_url['port']) ? ':' . $solvane_url['port'] : '');
$_SERVER['REQUEST_URI'] = '/';
$_SERVER['SERVER_NAME'] = $solvane_url['host'];
$_SERVER['SERVER_PORT'] = (string) ($solvane_url['port'] ?? 80);
$_SERVER['REQUEST_METHOD'] = 'GET';

<?php
/**
 * Reads records through the REST API with a stand-in of Advanced Custom Fields loaded, which holds the
 * fields named in the command for every post: php acf-check.php <site-dir> '<json>'
 *   {"fields": {"fecha": "05/03/2026", "image": {"url": "https://…"}}, "routes": ["/wp/v2/events", …]}
 * Prints the "acf" objects of the first record of each route, as JSON.
 */
require __DIR__ . '/bootstrap.php';
$solvane_command = json_decode($argv[2] ?? '', true);
if (!is_array($solvane_command)) {
	fwrite(STDERR, "acf-check: the command is not a JSON object\n");
	exit(1);
}
$GLOBALS['solvane_acf_fields'] = $solvane_command['fields'];

function get_field_object($selector, $post_id = false, $format_value = true, $load_value = true) {
	return array_key_exists($selector, $GLOBALS['solvane_acf_fields']) ? array('key' => 'field_' . $selector, 'name' => $selector) : false;
}

function get_field($selector, $post_id = false, $format_value = true) {
	return $GLOBALS['solvane_acf_fields'][ $selector ] ?? null;
}

require $solvane_site . '/wp-load.php';
$out = array();
foreach ($solvane_command['routes'] as $route) {
	[$path, $query] = array_pad(explode('?', $route, 2), 2, '');
	$request = new WP_REST_Request('GET', $path);
	parse_str($query, $params);
	$request->set_query_params($params);
	$data       = rest_get_server()->response_to_data(rest_do_request($request), false);
	$out[$route] = $data[0]['acf'] ?? null;
}
echo wp_json_encode($out);

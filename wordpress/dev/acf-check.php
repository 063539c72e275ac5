<?php
/**
 * Writes and reads records through the REST API, inside PHP, with a stand-in of Advanced Custom Fields
 * loaded, which holds the fields named in the command for every post: php acf-check.php <site-dir> '<json>'
 *   {"fields": {"fecha": "05/03/2026", "image": {"url": "https://…"}}, "routes": ["/wp/v2/events", …],
 *    "writes": [{"path": "/wp/v2/events/1101", "body": {"acf": {…}}}], "meta": [1101, ["fecha", "address"]]}
 * The writes are sent first, as the site's first administrator; the stand-in's update_field() stores a value
 * as that plugin does (under the field's name, with its reference beside it). Prints, as JSON, the "acf"
 * object of the first record of each route, and under "_writes" each write's status and answer, under
 * "_written" what reached update_field(), under "_meta" the stored values of the named post's fields.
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

function update_field($selector, $value, $post_id = false) {
	$GLOBALS['solvane_acf_written'][] = array($selector, $value, $post_id);
	update_post_meta($post_id, $selector, wp_slash($value));
	update_post_meta($post_id, '_' . $selector, 'field_' . $selector);
	return true;
}

require $solvane_site . '/wp-load.php';
$out = array('_writes' => array(), '_written' => array());
$GLOBALS['solvane_acf_written'] = array();
wp_set_current_user(1);
foreach ($solvane_command['writes'] ?? array() as $write) {
	$request = new WP_REST_Request('POST', $write['path']);
	$request->set_header('Content-Type', 'application/json');
	$request->set_body(wp_json_encode($write['body']));
	$response = rest_do_request($request);
	$out['_writes'][] = array('status' => $response->get_status(), 'data' => rest_get_server()->response_to_data($response, false));
}
$out['_written'] = $GLOBALS['solvane_acf_written'];
wp_set_current_user(0);
if (isset($solvane_command['meta'])) {
	[$post_id, $names] = $solvane_command['meta'];
	$out['_meta'] = array_combine($names, array_map(static fn ($name) => get_post_meta($post_id, $name, true), $names));
}
foreach ($solvane_command['routes'] as $route) {
	[$path, $query] = array_pad(explode('?', $route, 2), 2, '');
	$request = new WP_REST_Request('GET', $path);
	parse_str($query, $params);
	$request->set_query_params($params);
	$data       = rest_get_server()->response_to_data(rest_do_request($request), false);
	$out[$route] = $data[0]['acf'] ?? null;
}
echo wp_json_encode($out);

<?php
/**
 * The new and live events endpoints answered before WordPress loads the theme, runs "init" and builds its
 * REST server: a phone's POST of getIds/getLivesIds is answered from the index (class-index.php) with the
 * same status, body and headers as the REST route gives, at a fraction of the cost. A page cache cannot hold
 * these replies (they are POSTs, and getIds depends on the body), and every phone sends both at each start.
 *
 * Only the plain case is answered early: an anonymous POST to the route, a body that the endpoint accepts
 * (and no larger than the endpoint reads).
 * Everything else (a bad body, credentials, method overrides, envelopes, a site whose
 * "rest_authentication_errors" refuses the request) goes on to the REST route, which answers as always.
 *
 * The live-update check at updates/ and the updater's statistics at updates/stats/ (both anonymous POSTs of
 * every phone at every start, answered the same whoever asks) are answered here too, by
 * Solvane_Live_Updates, with their own body limits; without the early answers they come at parse_request.
 * The filter "solvane_content_early_answers" set to false turns all of this off ("solvane_content_cache" set
 * to false, the events endpoints' part).
 */

defined('ABSPATH') || exit;

final class Solvane_Early_Answers {

	/** Routes answered early and the endpoint callback that answers each. */
	private const ROUTES = array(
		'/' . Solvane_Endpoints::NAMESPACE . '/getIds'      => 'new_ids',
		'/' . Solvane_Endpoints::NAMESPACE . '/getLivesIds' => 'live_ids',
	);

	public static function register_hooks(): void {
		// setup_theme: the rewrite rules exist (for the API's address in the Link header), the theme is not loaded yet.
		add_action('setup_theme', array(self::class, 'answer'), 0);
	}

	public static function answer(): void {
		if (self::is_post() && in_array(Solvane_Site_Files::path(), array('updates', 'updates/stats'), true) && apply_filters('solvane_content_early_answers', true)) {
			Solvane_Live_Update_Check::serve();
		}
		$route = self::route();
		if (null === $route || !Solvane_Index::enabled() || !apply_filters('solvane_content_early_answers', true)) {
			return;
		}
		$body = file_get_contents('php://input', false, null, 0, Solvane_Endpoints::MAX_BODY + 1);
		if (!is_string($body) || strlen($body) > Solvane_Endpoints::MAX_BODY) {
			return;
		}
		if (is_wp_error(apply_filters('rest_authentication_errors', null))) {
			return;
		}
		$request = new WP_REST_Request('POST', $route);
		$request->set_body($body);
		if (isset($_SERVER['CONTENT_TYPE'])) {
			$request->set_header('content-type', sanitize_text_field(wp_unslash($_SERVER['CONTENT_TYPE'])));
		}
		$response = call_user_func(array(Solvane_Endpoints::class, self::ROUTES[ $route ]), $request);
		if (!($response instanceof WP_REST_Response) || 200 !== $response->get_status()) {
			return;
		}
		self::send($response);
		exit;
	}

	private static function is_post(): bool {
		return isset($_SERVER['REQUEST_METHOD']) && 'POST' === strtoupper(sanitize_text_field(wp_unslash($_SERVER['REQUEST_METHOD'])));
	}

	/** The early route of this request, or null when it is not one to answer early. */
	private static function route(): ?string {
		$server = static fn (string $name): string => isset($_SERVER[ $name ]) ? sanitize_text_field(wp_unslash($_SERVER[ $name ])) : '';
		if (!self::is_post()) {
			return null;
		}
		// Credentials, method overrides and the REST API's own query options take the REST route's full path.
		foreach (array('HTTP_AUTHORIZATION', 'REDIRECT_HTTP_AUTHORIZATION', 'PHP_AUTH_USER', 'HTTP_X_HTTP_METHOD_OVERRIDE') as $name) {
			if ('' !== $server($name)) {
				return null;
			}
		}
		foreach (array_keys($_COOKIE) as $cookie) {
			if (str_starts_with((string) $cookie, 'wordpress_')) {
				return null;
			}
		}
		// phpcs:disable WordPress.Security.NonceVerification.Recommended -- only the presence of these is checked.
		foreach (array('_method', '_envelope', '_jsonp', '_embed', '_fields') as $option) {
			if (isset($_GET[ $option ])) {
				return null;
			}
		}
		$route = isset($_GET['rest_route']) ? sanitize_text_field(wp_unslash($_GET['rest_route'])) : null;
		// phpcs:enable
		if (null === $route) {
			$uri    = isset($_SERVER['REQUEST_URI']) ? esc_url_raw(wp_unslash($_SERVER['REQUEST_URI'])) : '';
			$path   = (string) wp_parse_url($uri, PHP_URL_PATH);
			$prefix = trailingslashit((string) wp_parse_url(home_url('/'), PHP_URL_PATH)) . rest_get_url_prefix();
			if (!str_starts_with($path, $prefix . '/')) {
				return null;
			}
			$route = substr($path, strlen($prefix));
		}
		$route = untrailingslashit($route);
		return isset(self::ROUTES[ $route ]) ? $route : null;
	}

	/** The reply with the headers the REST server sends with it. */
	private static function send(WP_REST_Response $response): void {
		status_header(200);
		header('Content-Type: application/json; charset=' . get_option('blog_charset'));
		header('X-Robots-Tag: noindex');
		$api_root = get_rest_url();
		if (!empty($api_root)) {
			header('Link: <' . sanitize_url($api_root) . '>; rel="https://api.w.org/"');
		}
		header('X-Content-Type-Options: nosniff');
		header('Access-Control-Expose-Headers: ' . implode(', ', apply_filters('rest_exposed_cors_headers', array('X-WP-Total', 'X-WP-TotalPages', 'Link'))));
		header('Access-Control-Allow-Headers: ' . implode(', ', apply_filters('rest_allowed_cors_headers', array('Authorization', 'X-WP-Nonce', 'Content-Disposition', 'Content-MD5', 'Content-Type'))));
		header('Allow: POST');
		rest_send_cors_headers(null);
		echo wp_json_encode($response->get_data());
	}
}

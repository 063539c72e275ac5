<?php
/**
 * The collections the app reads (events, banners, store versions, pages) may be kept by a page cache or a
 * CDN for a short while: anonymous GET replies carry "Cache-Control: public, max-age=0, s-maxage=60" and an
 * ETag made from the reply itself (its body, embedded records included, and its paging headers), and a
 * request whose If-None-Match holds that ETag is answered "304 Not Modified" without a body. A shared cache
 * keeps a list for a minute (the filter "solvane_content_max_age" changes it; 0 sends no Cache-Control);
 * the phones themselves ask again each time, as they always have, and get a 304 when nothing changed, so a
 * list refreshed after a push message never comes from the phone's own cache. Signed-in users, password
 * requests and edit contexts are left as WordPress sends them (not cacheable).
 */

defined('ABSPATH') || exit;

final class Solvane_Http_Cache {

	private const ROUTE = '#^/wp/v2/(events|banners|versions|pages)(/\d+)?$#';

	/** Seconds a page cache or a CDN may keep a list. */
	public const MAX_AGE = 60;

	/** Headers of the reply being served that its ETag covers. */
	private const COVERED_HEADERS = array('X-WP-Total', 'X-WP-TotalPages');

	/** @var array<string, string> The covered headers of the reply being served. */
	private static array $headers = array();

	public static function register_hooks(): void {
		add_filter('rest_pre_serve_request', array(self::class, 'remember_headers'), 10, 3);
		// Late: the body as it is sent, after every other filter.
		add_filter('rest_pre_echo_response', array(self::class, 'validate'), 1000, 3);
	}

	/**
	 * @param bool             $served
	 * @param WP_HTTP_Response $result
	 */
	public static function remember_headers($served, $result, WP_REST_Request $request) {
		self::$headers = array();
		if ($result instanceof WP_HTTP_Response) {
			self::$headers = array_intersect_key($result->get_headers(), array_flip(self::COVERED_HEADERS));
			ksort(self::$headers);
		}
		return $served;
	}

	/**
	 * Adds the validators to a cacheable reply, and answers 304 (no body) when the client holds it already.
	 *
	 * @param mixed $result The reply's data, embedded records included.
	 * @return mixed
	 */
	public static function validate($result, WP_REST_Server $server, WP_REST_Request $request) {
		if (!self::cacheable($request) || headers_sent()) {
			return $result;
		}
		$etag = '"' . md5((string) wp_json_encode(array($result, self::$headers))) . '"';
		header('ETag: ' . $etag);
		$max_age = (int) apply_filters('solvane_content_max_age', self::MAX_AGE);
		if ($max_age > 0) {
			header('Cache-Control: public, max-age=0, s-maxage=' . $max_age);
		}
		if (self::client_holds($request->get_header('if_none_match'), $etag)) {
			status_header(304);
			return null;
		}
		return $result;
	}

	private static function cacheable(WP_REST_Request $request): bool {
		return 'GET' === $request->get_method()
			&& 200 === http_response_code()
			&& preg_match(self::ROUTE, $request->get_route())
			&& !is_user_logged_in()
			&& null === $request->get_param('password')
			&& 'edit' !== $request->get_param('context');
	}

	/** If-None-Match compared weakly, as RFC 9110 asks for GET. */
	private static function client_holds(?string $if_none_match, string $etag): bool {
		if (null === $if_none_match || '' === trim($if_none_match)) {
			return false;
		}
		if ('*' === trim($if_none_match)) {
			return true;
		}
		foreach (explode(',', $if_none_match) as $tag) {
			$tag = trim($tag);
			if (str_starts_with($tag, 'W/')) {
				$tag = substr($tag, 2);
			}
			if ($tag === $etag) {
				return true;
			}
		}
		return false;
	}
}

<?php
/**
 * The app's two endpoints under wp-json/quillon/v1/:
 * - getIds: the ids of the events that are new for a member: published no earlier than 30 days before the
 *   day the app was first opened ("time", M/D/YYYY), and not among the ids already opened ("ids").
 * - getLivesIds: the ids of the events marked "is live".
 * Both answer in menu order from the index of published events (class-index.php), with no password-protected
 * ones, and read the body as JSON whatever its content type, once; a bad body is a 400 with a JSON error
 * naming the bad argument, a body over MAX_BODY bytes a 413.
 */

defined('ABSPATH') || exit;

final class Solvane_Endpoints {

	public const NAMESPACE = 'quillon/v1';

	/** How many days before the first-open date an event's publication may lie and still count as new. */
	public const NEW_WINDOW_DAYS = 30;

	/** Record types these endpoints know. */
	private const TYPES = array('events');

	/** The largest body read: a phone's list of opened events is far smaller. */
	public const MAX_BODY = 65536;

	/** The most opened ids one request may send. */
	public const MAX_IDS = 5000;

	public static function register_hooks(): void {
		add_action('rest_api_init', array(self::class, 'register_routes'));
		add_filter('rest_pre_dispatch', array(self::class, 'refuse_large_body'), 10, 3);
		add_filter('rest_request_before_callbacks', array(self::class, 'same_error_for_bad_json'), 10, 3);
		// Before WordPress picks "_fields" out of the reply (priority 10), which fails on a list of plain numbers.
		add_filter('rest_post_dispatch', array(self::class, 'no_fields_to_pick'), 9, 3);
	}

	/**
	 * The replies are lists of ids, which have no fields: "_fields" is ignored, where WordPress (6.1) would
	 * answer it with a 500.
	 *
	 * @param mixed $response
	 * @return mixed
	 */
	public static function no_fields_to_pick($response, WP_REST_Server $server, WP_REST_Request $request) {
		if (self::is_own_route($request) && isset($request['_fields'])) {
			unset($request['_fields']);
		}
		return $response;
	}

	private static function is_own_route(WP_REST_Request $request): bool {
		return str_starts_with($request->get_route(), '/' . self::NAMESPACE . '/');
	}

	/**
	 * A body over MAX_BODY bytes is answered before WordPress reads it as JSON or matches its arguments.
	 *
	 * @param mixed $result
	 * @return mixed
	 */
	public static function refuse_large_body($result, WP_REST_Server $server, WP_REST_Request $request) {
		if (null !== $result || !self::is_own_route($request)) {
			return $result;
		}
		$declared = (int) $request->get_header('content_length');
		if ($declared > self::MAX_BODY || strlen((string) $request->get_body()) > self::MAX_BODY) {
			return new WP_Error('rest_body_too_large', sprintf('The request body is larger than %d bytes.', self::MAX_BODY), array('status' => 413));
		}
		return $result;
	}

	/**
	 * WordPress rejects a body sent as JSON that does not parse before any endpoint sees it; answer it as the
	 * endpoints answer a bad body of any other content type.
	 *
	 * @param mixed $response
	 * @return mixed
	 */
	public static function same_error_for_bad_json($response, $handler, WP_REST_Request $request) {
		if (is_wp_error($response) && 'rest_invalid_json' === $response->get_error_code() && self::is_own_route($request)) {
			return new WP_Error('rest_invalid_param', 'Invalid JSON body passed.', array('status' => 400));
		}
		return $response;
	}

	public static function register_routes(): void {
		register_rest_route(self::NAMESPACE, '/getIds', array(
			'methods'             => WP_REST_Server::CREATABLE,
			'callback'            => array(self::class, 'new_ids'),
			'permission_callback' => '__return_true',
		));
		register_rest_route(self::NAMESPACE, '/getLivesIds', array(
			'methods'             => WP_REST_Server::CREATABLE,
			'callback'            => array(self::class, 'live_ids'),
			'permission_callback' => '__return_true',
		));
	}

	/** @return WP_REST_Response|WP_Error */
	public static function new_ids(WP_REST_Request $request) {
		$body = self::body($request);
		if (is_wp_error($body)) {
			return $body;
		}
		$bad = self::check_type($body);
		$ids = $body['ids'] ?? null;
		if (!is_array($ids) || !array_is_list($ids) || array_filter($ids, static fn ($id) => !is_int($id)) !== array()) {
			$bad['ids'] = 'ids is not a list of whole numbers.';
		} elseif (count($ids) > self::MAX_IDS) {
			$bad['ids'] = sprintf('ids holds more than %d ids.', self::MAX_IDS);
		}
		$first_open = is_string($body['time'] ?? null) ? self::us_date($body['time']) : null;
		if (!$first_open) {
			$bad['time'] = 'time is not a date of the form M/D/YYYY.';
		}
		if ($bad) {
			return self::invalid($bad);
		}
		$since  = $first_open->modify('-' . self::NEW_WINDOW_DAYS . ' days')->format('Y-m-d');
		$opened = array_flip($ids);
		$found  = array();
		foreach (Solvane_Index::events() as [$id, $day]) {
			if ($day >= $since && !isset($opened[ $id ])) {
				$found[] = $id;
			}
		}
		return rest_ensure_response($found);
	}

	/** @return WP_REST_Response|WP_Error */
	public static function live_ids(WP_REST_Request $request) {
		$body = self::body($request);
		if (is_wp_error($body)) {
			return $body;
		}
		$bad = self::check_type($body);
		if ($bad) {
			return self::invalid($bad);
		}
		$live = array();
		foreach (Solvane_Index::events() as [$id, , $is_live]) {
			if ($is_live) {
				$live[] = $id;
			}
		}
		return rest_ensure_response($live);
	}

	/**
	 * The request body as a JSON object, or the 400 error. A body sent as JSON was read by WordPress already
	 * and is taken from it; any other content type is read here, once.
	 *
	 * @return array|WP_Error
	 */
	private static function body(WP_REST_Request $request) {
		if ($request->is_json_content_type()) {
			$body = $request->get_json_params();
		} else {
			try {
				$body = json_decode((string) $request->get_body(), true, 16, JSON_THROW_ON_ERROR | JSON_BIGINT_AS_STRING);
			} catch (JsonException $e) {
				return new WP_Error('rest_invalid_param', 'Invalid JSON body passed.', array('status' => 400));
			}
		}
		if (!is_array($body) || (array() !== $body && array_is_list($body))) {
			return new WP_Error('rest_invalid_param', 'The request body must be a JSON object.', array('status' => 400));
		}
		return $body;
	}

	private static function check_type(array $body): array {
		if (in_array($body['type'] ?? null, self::TYPES, true)) {
			return array();
		}
		return array('type' => array_key_exists('type', $body) ? 'type is not one of ' . implode(', ', self::TYPES) . '.' : 'type is required.');
	}

	/** A real day written month/day/year without leading zeros needed ("3/7/2021"). */
	private static function us_date(string $text): ?DateTimeImmutable {
		if (!preg_match('#^(\d{1,2})/(\d{1,2})/(\d{4})\z#', $text, $m) || !checkdate((int) $m[1], (int) $m[2], (int) $m[3])) {
			return null;
		}
		return new DateTimeImmutable(sprintf('%04d-%02d-%02d', $m[3], $m[1], $m[2]), wp_timezone());
	}

	private static function invalid(array $params): WP_Error {
		return new WP_Error(
			'rest_invalid_param',
			'Invalid parameter(s): ' . implode(', ', array_keys($params)),
			array('status' => 400, 'params' => $params)
		);
	}
}

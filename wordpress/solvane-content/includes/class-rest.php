<?php
/**
 * The wp/v2 collections as the app reads them: the "acf" object on events, banners, versions and pages; the
 * app's "filter[orderby]", "filter[meta_key]"/"filter[meta_value]" and bare "[orderby]" query arguments (the
 * last never reaches PHP's own parsing, so it is read from the raw query string); a page past the last one
 * answered with "rest_post_invalid_page_number" also for an empty collection; titles as plain text.
 */

defined('ABSPATH') || exit;

final class Solvane_Rest {

	/** Record types whose "acf" object the app reads. */
	private const ACF_TYPES = array('events', 'banners', 'versions', 'page');

	/** Orderings the app may ask for, as WordPress' query names them. */
	private const ORDERBY = array(
		'date'       => 'date',
		'id'         => 'ID',
		'menu_order' => 'menu_order',
		'title'      => 'title',
		'slug'       => 'name',
		'modified'   => 'modified',
	);

	/** Meta fields that a collection may be filtered by: only the public ones. */
	private const FILTER_META = array(
		'versions' => array('type'),
	);

	public static function register_hooks(): void {
		// Late, so that this "acf" object replaces one that Advanced Custom Fields may register.
		add_action('rest_api_init', array(self::class, 'register_fields'), 99);
		foreach (self::ACF_TYPES as $type) {
			add_filter("rest_{$type}_query", array(self::class, 'query'), 10, 2);
			add_filter("rest_prepare_{$type}", array(self::class, 'plain_title'), 10, 3);
		}
		add_filter('rest_post_dispatch', array(self::class, 'page_past_the_end'), 10, 3);
	}

	public static function register_fields(): void {
		foreach (self::ACF_TYPES as $type) {
			register_rest_field($type, 'acf', array(
				'get_callback' => static function (array $record, string $field, WP_REST_Request $request): array {
					$post = get_post((int) $record['id']);
					if (!$post) {
						return array();
					}
					return self::locked($post, $request) ? Solvane_Fields::empty_object($post->post_type) : Solvane_Fields::acf_object($post);
				},
				'schema'       => array(
					'description' => 'The fields of the record that the app reads.',
					'type'        => 'object',
					'context'     => array('view', 'edit', 'embed'),
					'readonly'    => true,
				),
			));
		}
	}

	/** A password-protected record keeps its fields back as WordPress keeps back its text: until the password is sent. */
	private static function locked(WP_Post $post, WP_REST_Request $request): bool {
		if ('' === $post->post_password || !post_password_required($post)) {
			return false;
		}
		if ('edit' === $request['context'] && current_user_can('edit_post', $post->ID)) {
			return false;
		}
		return !(is_string($request['password']) && hash_equals($post->post_password, $request['password']));
	}

	/**
	 * The query arguments exactly as sent, also those PHP drops ("[orderby]=id" has no variable name).
	 *
	 * @return array<string, string>
	 */
	public static function raw_query(): array {
		$query = isset($_SERVER['QUERY_STRING']) ? (string) wp_unslash($_SERVER['QUERY_STRING']) : '';
		$out   = array();
		foreach (explode('&', $query) as $part) {
			if ('' === $part) {
				continue;
			}
			$pair = explode('=', $part, 2);
			$key  = rawurldecode(str_replace('+', ' ', $pair[0]));
			if (!array_key_exists($key, $out)) {
				$out[ $key ] = isset($pair[1]) ? rawurldecode(str_replace('+', ' ', $pair[1])) : '';
			}
		}
		return $out;
	}

	/** Adds the app's ordering and meta filter to a collection query. */
	public static function query(array $args, WP_REST_Request $request): array {
		$raw       = self::raw_query();
		$sent      = $request->get_query_params();
		$post_type = is_array($args['post_type'] ?? null) ? (string) reset($args['post_type']) : (string) ($args['post_type'] ?? '');

		// A plain "orderby" is WordPress' own, checked by its schema; the other forms apply only without it.
		if (!isset($sent['orderby'])) {
			$wanted = $raw['filter[orderby]'] ?? $raw['[orderby]'] ?? null;
			if (null !== $wanted && isset(self::ORDERBY[ strtolower($wanted) ])) {
				$direction       = 'asc' === strtolower((string) ($args['order'] ?? 'desc')) ? 'ASC' : 'DESC';
				$column          = self::ORDERBY[ strtolower($wanted) ];
				$args['orderby'] = 'ID' === $column ? array('ID' => $direction) : array($column => $direction, 'ID' => $direction);
			}
		}

		$meta_key = $raw['filter[meta_key]'] ?? null;
		if (null !== $meta_key) {
			if (!in_array($meta_key, self::FILTER_META[ $post_type ] ?? array(), true)) {
				// A field that is not public is never used to choose records: nothing matches it.
				$args['post__in'] = array(0);
				return $args;
			}
			$clause = array('key' => $meta_key);
			if (isset($raw['filter[meta_value]'])) {
				$clause['value'] = $raw['filter[meta_value]'];
			}
			$args['meta_query']   = isset($args['meta_query']) && is_array($args['meta_query']) ? $args['meta_query'] : array();
			$args['meta_query'][] = $clause;
		}
		return $args;
	}

	/**
	 * Titles as the editor wrote them, in plain text ("Children's camp & games", not "Children&#8217;s camp
	 * &#038; games"): the app shows, shares and puts them in calendar entries as text.
	 */
	public static function plain_title(WP_REST_Response $response, WP_Post $post, WP_REST_Request $request): WP_REST_Response {
		$data = $response->get_data();
		if ('edit' !== $request['context'] && isset($data['title']['rendered'])) {
			$data['title']['rendered'] = self::plain_text($post->post_title);
			$response->set_data($data);
		}
		return $response;
	}

	public static function plain_text(string $text): string {
		return trim(html_entity_decode(wp_strip_all_tags($text), ENT_QUOTES | ENT_HTML5, 'UTF-8'));
	}

	/**
	 * WordPress answers a page past the last one with an error only when the collection holds records; an
	 * empty collection's page 2 would be an empty list. The app stops scrolling on the error in both cases.
	 *
	 * @param WP_HTTP_Response|WP_Error $result
	 */
	public static function page_past_the_end($result, WP_REST_Server $server, WP_REST_Request $request) {
		if ('GET' !== $request->get_method() || !($result instanceof WP_REST_Response) || 200 !== $result->get_status()) {
			return $result;
		}
		if (!preg_match('#^/wp/v2/(events|banners|versions)$#', $request->get_route())) {
			return $result;
		}
		$headers = $result->get_headers();
		if ((int) $request->get_param('page') > 1 && isset($headers['X-WP-Total']) && 0 === (int) $headers['X-WP-Total']) {
			return new WP_REST_Response(array(
				'code'    => 'rest_post_invalid_page_number',
				'message' => __('The page number requested is larger than the number of pages available.'),
				'data'    => array('status' => 400),
			), 400);
		}
		return $result;
	}
}

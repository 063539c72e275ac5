<?php
/**
 * The wp/v2 collections as the app reads them: the "acf" object on events, banners, versions and pages; the
 * app's "filter[orderby]", "filter[meta_key]"/"filter[meta_value]" and bare "[orderby]" query arguments (the
 * last never reaches PHP's own parsing, so it is read from the raw query string); a page past the last one
 * answered with "rest_post_invalid_page_number" also for an empty collection. Titles stay as WordPress
 * renders them (HTML, entities escaped): the app reads their text itself.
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
		// After Advanced Custom Fields registers its own "acf" field (which this one replaces), and before
		// WordPress builds its routes, whose arguments then check the fields sent.
		add_action('rest_api_init', array(self::class, 'register_fields'), 98);
		foreach (self::ACF_TYPES as $type) {
			add_filter("rest_{$type}_query", array(self::class, 'query'), 10, 2);
		}
		add_filter('rest_post_dispatch', array(self::class, 'page_past_the_end'), 10, 3);
	}

	public static function register_fields(): void {
		foreach (self::ACF_TYPES as $type) {
			register_rest_field($type, 'acf', array(
				'get_callback'    => static function (array $record, string $field, WP_REST_Request $request): array {
					$post = get_post((int) $record['id']);
					if (!$post) {
						return array();
					}
					return self::locked($post, $request) ? Solvane_Fields::empty_object($post->post_type) : Solvane_Fields::acf_object($post);
				},
				'update_callback' => static fn ($value, WP_Post $post) => self::write_fields($post, $value),
				'schema'          => array(
					'description' => 'The fields of the record that the app reads; written by those who may edit the record.',
					'type'        => 'object',
					'context'     => array('view', 'edit', 'embed'),
					'arg_options' => array(
						// Checked before the record is created or changed, so that a bad field changes nothing; but only
						// for someone who may write it (WordPress checks arguments before permissions), so that a
						// refusal tells nothing about the site's media or records to someone who may not.
						'validate_callback' => static fn ($value, WP_REST_Request $request) => self::may_write($type, (int) $request['id']) ? self::check_fields($type, $value, (int) $request['id']) : true,
						'sanitize_callback' => static fn ($value) => $value,
					),
				),
			));
		}
	}

	/**
	 * The fields sent under "acf": an object of the record type's fields (for store versions also "type",
	 * the platform), each checked as the editor box checks it. Fields that Advanced Custom Fields keeps for
	 * the record are left to that plugin.
	 *
	 * @return true|WP_Error
	 */
	private static function check_fields(string $type, $value, int $post_id) {
		if (!is_array($value) || (array() !== $value && array_is_list($value))) {
			return new WP_Error('rest_invalid_param', 'acf must be an object of fields.', array('status' => 400));
		}
		$bad = array();
		foreach ($value as $name => $input) {
			$name = (string) $name;
			if ($post_id && Solvane_Fields::acf_provides($name, $post_id)) {
				continue;
			}
			$kind = Solvane_Fields::kind_of($type, $name);
			$bad[ $name ] = null === $kind ? "$name is not a field of this record." : Solvane_Field_Checks::check($kind, $input)[1];
		}
		$bad = array_filter($bad);
		if (!$bad) {
			return true;
		}
		$lines = array_map(static fn ($name, $why) => str_starts_with($why, $name) ? $why : "$name $why", array_keys($bad), $bad);
		return new WP_Error('rest_invalid_param', implode(' ', $lines), array('status' => 400, 'fields' => array_keys($bad)));
	}

	/** Whether the current user may write this record (an id) or create one of the type (no id). */
	private static function may_write(string $type, int $post_id): bool {
		if ($post_id) {
			return current_user_can('edit_post', $post_id);
		}
		$object = get_post_type_object($type);
		return $object && current_user_can($object->cap->create_posts);
	}

	/** @return true|WP_Error */
	private static function write_fields(WP_Post $post, $value) {
		if (!current_user_can('edit_post', $post->ID)) {
			return new WP_Error('rest_cannot_edit', __('Sorry, you are not allowed to edit this post.'), array('status' => rest_authorization_required_code()));
		}
		$checked = self::check_fields($post->post_type, $value, $post->ID);
		if (is_wp_error($checked)) {
			return $checked;
		}
		foreach ($value as $name => $input) {
			$name = (string) $name;
			if (Solvane_Fields::acf_provides($name, $post->ID)) {
				update_field($name, $input, $post->ID);
				continue;
			}
			Solvane_Fields::store($post->ID, $name, Solvane_Field_Checks::check((string) Solvane_Fields::kind_of($post->post_type, $name), $input)[0]);
		}
		return true;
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
	 * The app's filter arguments of a collection request: "filter[...]" as the request holds them, and the
	 * bare "[orderby]", which PHP's parsing of the address drops (it has no variable name), from the
	 * address of the request WordPress is answering when this request is that one.
	 *
	 * @return array<string, mixed>
	 */
	public static function filter_args(WP_REST_Request $request): array {
		$sent   = $request->get_query_params();
		$filter = is_array($sent['filter'] ?? null) ? $sent['filter'] : array();
		if (array_key_exists('[orderby]', $sent)) {
			$filter['bare_orderby'] = $sent['[orderby]'];
		} elseif (self::is_outer_request($request)) {
			$bare = self::raw_query_value('[orderby]');
			if (null !== $bare) {
				$filter['bare_orderby'] = $bare;
			}
		}
		return $filter;
	}

	/** WordPress builds the request it answers from the address's query: a request made inside PHP holds other arguments. */
	private static function is_outer_request(WP_REST_Request $request): bool {
		return defined('REST_REQUEST') && REST_REQUEST && wp_unslash($_GET) == $request->get_query_params(); // phpcs:ignore WordPress.Security.NonceVerification -- compared, not used.
	}

	/** One argument of the address's query string exactly as sent, or null. */
	private static function raw_query_value(string $name): ?string {
		// Percent-encoded as sent: each part is cleaned once it is decoded.
		$query = isset($_SERVER['QUERY_STRING']) ? (string) wp_unslash($_SERVER['QUERY_STRING']) : ''; // phpcs:ignore WordPress.Security.ValidatedSanitizedInput.InputNotSanitized
		foreach (explode('&', $query) as $part) {
			$pair = explode('=', $part, 2);
			if (sanitize_text_field(rawurldecode(str_replace('+', ' ', $pair[0]))) === $name) {
				return isset($pair[1]) ? sanitize_text_field(rawurldecode(str_replace('+', ' ', $pair[1]))) : '';
			}
		}
		return null;
	}

	/** Adds the app's ordering and meta filter to a collection query. */
	public static function query(array $args, WP_REST_Request $request): array {
		$filter    = self::filter_args($request);
		$sent      = $request->get_query_params();
		$post_type = is_array($args['post_type'] ?? null) ? (string) reset($args['post_type']) : (string) ($args['post_type'] ?? '');

		// A password-protected store version is never taken as the newest one.
		if ('versions' === $post_type && 'edit' !== $request['context']) {
			$args['has_password'] = false;
		}

		// A plain "orderby" is WordPress' own, checked by its schema; the other forms apply only without it.
		if (!isset($sent['orderby'])) {
			$wanted = $filter['orderby'] ?? $filter['bare_orderby'] ?? null;
			if (is_string($wanted) && isset(self::ORDERBY[ strtolower($wanted) ])) {
				$direction       = 'asc' === strtolower((string) ($args['order'] ?? 'desc')) ? 'ASC' : 'DESC';
				$column          = self::ORDERBY[ strtolower($wanted) ];
				$args['orderby'] = 'ID' === $column ? array('ID' => $direction) : array($column => $direction, 'ID' => $direction);
			}
		}

		$meta_key = $filter['meta_key'] ?? null;
		if (null !== $meta_key) {
			if (!is_string($meta_key) || !in_array($meta_key, self::FILTER_META[ $post_type ] ?? array(), true)) {
				// A field that is not public is never used to choose records: nothing matches it.
				$args['post__in'] = array(0);
				return $args;
			}
			$clause = array('key' => $meta_key);
			if (isset($filter['meta_value'])) {
				if (!is_string($filter['meta_value'])) {
					$args['post__in'] = array(0);
					return $args;
				}
				$clause['value'] = $filter['meta_value'];
			}
			$args['meta_query']   = isset($args['meta_query']) && is_array($args['meta_query']) ? $args['meta_query'] : array();
			$args['meta_query'][] = $clause;
		}
		return $args;
	}

	/** A title's text without markup or entities, for what is not HTML (a push message). */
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

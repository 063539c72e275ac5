<?php
/**
 * The fields the app reads under "acf" for each record type: their kinds, how they are stored (one post
 * meta entry per field, under the field's own name), how they are read back (from the Advanced Custom
 * Fields plugin instead when it is active and holds a field of the same name for the post) and how the
 * editor's input is cleaned before it is stored.
 */

defined('ABSPATH') || exit;

final class Solvane_Fields {

	/**
	 * Media item kinds the editor offers, with their labels; the app shows each in its own way.
	 *
	 * @return array<string, string>
	 */
	public static function media_types(): array {
		return array(
			'jpg'        => __('Picture', 'solvane-content'),
			'youtube'    => __('YouTube video', 'solvane-content'),
			'video'      => __('Video file', 'solvane-content'),
			'file'       => __('Document', 'solvane-content'),
			'brightcove' => __('Brightcove video', 'solvane-content'),
		);
	}

	/** @return array<string, string> Kinds of banner with their labels. */
	public static function banner_types(): array {
		return array(
			'live'     => __('Live stream (web frame)', 'solvane-content'),
			'youtube'  => __('YouTube video (web frame)', 'solvane-content'),
			'event'    => __('Event of this site (picture)', 'solvane-content'),
			'external' => __('Outside web page (picture)', 'solvane-content'),
			'video'    => __('Video file', 'solvane-content'),
		);
	}

	/** @return array<string, string> Languages of the banners' "link_" fields, with their names. */
	public static function banner_languages(): array {
		return array(
			'es' => __('Spanish', 'solvane-content'),
			'en' => __('English', 'solvane-content'),
		);
	}

	/**
	 * Fields per post type, in the order the editor shows them.
	 *
	 * @return array<string, array<string, array{kind: string, label: string, help?: string}>>
	 */
	public static function definitions(): array {
		$banner = array(
			'type'  => array('kind' => 'banner_type', 'label' => __('Kind of banner', 'solvane-content')),
			'image' => array('kind' => 'picture_url', 'label' => __('Picture', 'solvane-content')),
			'event' => array('kind' => 'event_slug', 'label' => __('Event it leads to', 'solvane-content'), 'help' => __('For banners of the kind "Event of this site".', 'solvane-content')),
		);
		foreach (self::banner_languages() as $code => $language) {
			$banner[ 'link_' . $code ] = array(
				'kind'  => 'url',
				/* translators: %s: a language, e.g. "Spanish" */
				'label' => sprintf(__('Address (%s)', 'solvane-content'), $language),
				'help'  => __('The stream, video page, web page or video file the banner plays or opens.', 'solvane-content'),
			);
		}
		$date_shown = __('Date shown', 'solvane-content');
		$outside    = __('Outside link', 'solvane-content');
		$gallery    = __('Gallery', 'solvane-content');
		return array(
			'events'   => array(
				'fecha'       => array('kind' => 'date', 'label' => $date_shown, 'help' => __('Shown on the card and the detail; the publication day when empty.', 'solvane-content')),
				'is_live'     => array('kind' => 'bool', 'label' => __('Is live now', 'solvane-content'), 'help' => __('Marks the event "is live" and makes the app\'s badge blink.', 'solvane-content')),
				'fecha_event' => array('kind' => 'text', 'label' => __('Date of event', 'solvane-content'), 'help' => __('Shown as written, e.g. "Saturday, March 5".', 'solvane-content')),
				'time'        => array('kind' => 'text', 'label' => __('Hour', 'solvane-content'), 'help' => __('Shown as written, e.g. "18:30".', 'solvane-content')),
				'from_date'   => array('kind' => 'datetime', 'label' => __('Starts', 'solvane-content'), 'help' => __('Start of the calendar entry; the app offers "add to calendar" only when set.', 'solvane-content')),
				'to_date'     => array('kind' => 'datetime', 'label' => __('Ends', 'solvane-content'), 'help' => __('End of the calendar entry.', 'solvane-content')),
				'address'     => array('kind' => 'text', 'label' => __('Address', 'solvane-content')),
				'latitude'    => array('kind' => 'latitude', 'label' => __('Latitude', 'solvane-content'), 'help' => __('Decimal degrees, e.g. 43.2630. With longitude and address the app offers navigation.', 'solvane-content')),
				'longitude'   => array('kind' => 'longitude', 'label' => __('Longitude', 'solvane-content'), 'help' => __('Decimal degrees, e.g. -2.9350.', 'solvane-content')),
				'url'         => array('kind' => 'url', 'label' => $outside, 'help' => __('Shared instead of the event\'s own address when set.', 'solvane-content')),
				'media'       => array('kind' => 'media', 'label' => $gallery),
			),
			'page'     => array(
				'fecha'    => array('kind' => 'date', 'label' => $date_shown, 'help' => __('The publication day when empty.', 'solvane-content')),
				'subtitle' => array('kind' => 'text', 'label' => __('Subtitle', 'solvane-content')),
				'url'      => array('kind' => 'url', 'label' => $outside, 'help' => __('Opened by "Aprende más" in the app.', 'solvane-content')),
				'media'    => array('kind' => 'media', 'label' => $gallery),
			),
			'banners'  => $banner,
			'versions' => array(
				'version' => array('kind' => 'version', 'label' => __('Store version', 'solvane-content'), 'help' => __('The newest version in the store, e.g. 1.2.0. Older apps show an update alert.', 'solvane-content')),
				'link'    => array('kind' => 'url', 'label' => __('Store address', 'solvane-content'), 'help' => __('The store page the update alert opens; the address from the settings when empty.', 'solvane-content')),
			),
		);
	}

	/** @return array<string, array{kind: string, label: string, help?: string}> */
	public static function for_type(string $post_type): array {
		return self::definitions()[ $post_type ] ?? array();
	}

	// ------------------------------------------------------------------ reading

	/** True when Advanced Custom Fields holds a field of this name for the post. */
	public static function acf_provides(string $name, int $post_id): bool {
		if (!function_exists('get_field_object')) {
			return false;
		}
		$field = get_field_object($name, $post_id, false, false);
		return is_array($field) && !empty($field['key']);
	}

	/** The "acf" object of a post as the app reads it. */
	public static function acf_object(WP_Post $post): array {
		$out = array();
		foreach (self::for_type($post->post_type) as $name => $def) {
			$out[ $name ] = self::value($post, $name, $def['kind']);
		}
		if ('versions' === $post->post_type && '' === $out['link']) {
			$settings    = Solvane_Settings::get();
			$out['link'] = 'android' === get_post_meta($post->ID, 'type', true) ? $settings['play_store_url'] : $settings['app_store_url'];
		}
		return $out;
	}

	/** The "acf" object with every field empty, in the app's form. */
	public static function empty_object(string $post_type): array {
		$out = array();
		foreach (self::for_type($post_type) as $name => $def) {
			$out[ $name ] = 'bool' === $def['kind'] ? false : ('media' === $def['kind'] ? false : '');
		}
		return $out;
	}

	/** One field's value in the app's form. */
	public static function value(WP_Post $post, string $name, string $kind) {
		if (self::acf_provides($name, $post->ID)) {
			return self::from_acf(get_field($name, $post->ID), $kind);
		}
		$raw = get_post_meta($post->ID, $name, true);
		switch ($kind) {
			case 'bool':
				return (bool) $raw;
			case 'media':
				return self::media_out(is_array($raw) ? $raw : array());
			case 'picture_url':
				return self::picture_url($raw);
			case 'date':
				return is_string($raw) && '' !== $raw ? $raw : get_the_date('Y-m-d', $post);
			default:
				return is_scalar($raw) ? (string) $raw : '';
		}
	}

	/** Values from Advanced Custom Fields keep their own shapes; only the kinds the app cannot read otherwise change. */
	private static function from_acf($value, string $kind) {
		switch ($kind) {
			case 'bool':
				return (bool) $value;
			case 'media':
				return is_array($value) && $value ? array_values($value) : false;
			case 'picture_url':
				if (is_array($value)) {
					return (string) ($value['url'] ?? '');
				}
				return is_numeric($value) ? self::picture_url($value) : (string) $value;
			default:
				return null === $value || false === $value ? '' : (is_scalar($value) ? (string) $value : $value);
		}
	}

	private static function picture_url($attachment_id): string {
		$id = absint($attachment_id);
		return $id ? (string) wp_get_attachment_url($id) : '';
	}

	/**
	 * A picture in the form Advanced Custom Fields gives an image field: its address, size and one address
	 * per picture size (the full picture where WordPress made no smaller one).
	 */
	public static function picture_object(int $id): ?array {
		$full = wp_get_attachment_image_src($id, 'full');
		if (!$full) {
			return null;
		}
		$sizes = array();
		foreach (get_intermediate_image_sizes() as $size) {
			$src = wp_get_attachment_image_src($id, $size);
			if ($src) {
				$sizes[ $size ]             = $src[0];
				$sizes[ $size . '-width' ]  = (int) $src[1];
				$sizes[ $size . '-height' ] = (int) $src[2];
			}
		}
		return array(
			'ID'        => $id,
			'id'        => $id,
			'title'     => get_the_title($id),
			'filename'  => wp_basename((string) get_attached_file($id)),
			'url'       => $full[0],
			'alt'       => (string) get_post_meta($id, '_wp_attachment_image_alt', true),
			'mime_type' => (string) get_post_mime_type($id),
			'width'     => (int) $full[1],
			'height'    => (int) $full[2],
			'sizes'     => $sizes,
		);
	}

	/** A video or document: an attachment of the site, or an outside address. */
	private static function file_object($value): ?array {
		if (is_numeric($value) && absint($value)) {
			$url = wp_get_attachment_url(absint($value));
			return $url ? array('ID' => absint($value), 'url' => $url, 'mime_type' => (string) get_post_mime_type(absint($value))) : null;
		}
		return is_string($value) && '' !== $value ? array('url' => $value) : null;
	}

	/** Stored media rows to the app's media items; false when there are none. */
	public static function media_out(array $rows) {
		$items = array();
		foreach ($rows as $row) {
			if (!is_array($row) || empty($row['type'])) {
				continue;
			}
			$item = array('type' => (string) $row['type']);
			if (!empty($row['image']) && ($picture = self::picture_object(absint($row['image'])))) {
				$item['image'] = $picture;
			}
			if (!empty($row['url'])) {
				$item['url'] = (string) $row['url'];
			}
			foreach (array('video', 'file') as $key) {
				if (!empty($row[ $key ]) && ($file = self::file_object($row[ $key ]))) {
					$item[ $key ] = $file;
				}
			}
			$items[] = $item;
		}
		return $items ? $items : false;
	}

	// ------------------------------------------------------------------ registering and cleaning

	/** The platforms of store versions, kept in the version's "type" field. */
	public const PLATFORMS = array('ios', 'android');

	/**
	 * Sizes a field may have: every phone downloads the lists with these fields, nine records a page, so
	 * a record stays small (about a hundred kilobytes at most) and no one value can swell the list.
	 */
	public const MAX_TEXT = 1000;
	public const MAX_URL = 2048;
	public const MAX_MEDIA = 50;

	/** The post whose meta WordPress is writing (see note_post()). */
	private static int $writing_post = 0;

	public static function register_hooks(): void {
		add_action('init', array(self::class, 'register_meta'));
		add_filter('get_object_subtype_post', array(self::class, 'note_post'), 10, 2);
		add_filter('add_post_metadata', array(self::class, 'refuse_invalid'), 10, 4);
		add_filter('update_post_metadata', array(self::class, 'refuse_invalid'), 10, 4);
		add_filter('update_post_metadata_by_mid', array(self::class, 'refuse_invalid_by_mid'), 10, 4);
		add_filter('add_post_metadata', array(self::class, 'refuse_second_row'), 10, 5);
		add_action('xmlrpc_call', array(self::class, 'check_xmlrpc'), 10, 3);
	}

	/**
	 * Every field is registered for its record type, so that whatever writes it (the editor box, the
	 * custom-fields form, XML-RPC, the REST API, a script) stores the same cleaned value and only those who
	 * may edit the record write it.
	 */
	public static function register_meta(): void {
		$types = array('bool' => 'boolean', 'picture_url' => 'integer', 'media' => 'array');
		foreach (self::definitions() as $post_type => $fields) {
			foreach ($fields as $name => $def) {
				register_post_meta($post_type, $name, array(
					'type'              => $types[ $def['kind'] ] ?? 'string',
					'description'       => $def['label'],
					'single'            => true,
					'show_in_rest'      => false,
					'sanitize_callback' => static fn ($value) => self::clean_meta($def['kind'], $name, $value),
					'auth_callback'     => static fn ($allowed, $key, $post_id) => current_user_can('edit_post', (int) $post_id),
				));
			}
		}
		// The platform of a version record, by which the app's version query filters.
		register_post_meta('versions', 'type', array(
			'type'              => 'string',
			'description'       => __('Platform', 'solvane-content'),
			'single'            => true,
			'show_in_rest'      => array('schema' => array('type' => 'string', 'enum' => array_merge(self::PLATFORMS, array('')))),
			'sanitize_callback' => static fn ($value) => self::clean_meta('platform', 'type', $value),
			'auth_callback'     => static fn ($allowed, $key, $post_id) => current_user_can('edit_post', (int) $post_id),
		));
	}

	/**
	 * WordPress cleans a meta value before any hook names the post it belongs to, and looks the post's type
	 * up just before: that look-up tells which post is being written, so that a field kept by Advanced
	 * Custom Fields keeps that plugin's own form.
	 */
	public static function note_post($subtype, $post_id) {
		self::$writing_post = (int) $post_id;
		return $subtype;
	}

	/** The sanitize callback of every field: the cleaned value, or a WP_Error that refuse_invalid() turns away. */
	private static function clean_meta(string $kind, string $name, $value) {
		if (self::$writing_post && self::acf_provides($name, self::$writing_post)) {
			return $value;
		}
		[$clean, $error] = self::check($kind, $value);
		return null === $error ? $clean : new WP_Error('solvane_field_refused', self::refusal($name, $error), array('field' => $name));
	}

	/** Nothing is stored for a refused value; the custom-fields form says why. */
	public static function refuse_invalid($check, $post_id, $key, $value) {
		if (!is_wp_error($value) || 'solvane_field_refused' !== $value->get_error_code()) {
			return $check;
		}
		self::tell_custom_fields_form($value);
		return false;
	}

	/**
	 * Each field has one row: the REST API, the editor box and the index read the first, so a second row
	 * (the custom-fields form and XML-RPC add one when asked) would be read one way here and another there.
	 */
	public static function refuse_second_row($check, $post_id, $key, $value, $unique) {
		if (null !== $check || null === self::kind_of((string) get_post_type((int) $post_id), (string) $key) || !metadata_exists('post', (int) $post_id, (string) $key)) {
			return $check;
		}
		self::tell_custom_fields_form(new WP_Error('solvane_field_refused', self::second_row((string) $key)));
		return false;
	}

	private static function second_row(string $key): string {
		return self::refusal($key, __('the record has this field already; change its value instead of adding it a second time.', 'solvane-content'));
	}

	/** A custom field changed by its row id is checked before WordPress cleans it. */
	public static function refuse_invalid_by_mid($check, $meta_id, $value, $key) {
		$meta = get_metadata_by_mid('post', (int) $meta_id);
		if (!$meta) {
			return $check;
		}
		$key  = is_string($key) && '' !== $key ? $key : $meta->meta_key;
		$kind = self::kind_of(get_post_type((int) $meta->post_id), $key);
		if (null === $kind || self::acf_provides($key, (int) $meta->post_id)) {
			return $check;
		}
		$error = self::check($kind, wp_unslash($value))[1];
		if (null === $error) {
			return $check;
		}
		self::tell_custom_fields_form(new WP_Error('solvane_field_refused', self::refusal($key, $error)));
		return false;
	}

	private static function tell_custom_fields_form(WP_Error $error): void {
		if (wp_doing_ajax() && 'add-meta' === ($_POST['action'] ?? '')) { // phpcs:ignore WordPress.Security.NonceVerification -- WordPress checked the form's nonce before writing.
			(new WP_Ajax_Response(array('what' => 'meta', 'data' => $error)))->send();
		}
	}

	/**
	 * XML-RPC sets custom fields one by one and ignores what it cannot store: a refused field answers the
	 * whole call with what is wrong, before anything is written.
	 */
	public static function check_xmlrpc(string $method, $args, $server): void {
		$at = array('wp.newPost' => 3, 'wp.editPost' => 4, 'metaWeblog.newPost' => 3, 'metaWeblog.editPost' => 3)[ $method ] ?? null;
		if (null === $at || !is_array($args) || !is_array($args[ $at ] ?? null) || !is_array($args[ $at ]['custom_fields'] ?? null)) {
			return;
		}
		$post_id   = 'wp.editPost' === $method ? (int) $args[3] : ('metaWeblog.editPost' === $method ? (int) $args[0] : 0);
		$post_type = $post_id ? (string) get_post_type($post_id) : (string) ($args[ $at ]['post_type'] ?? 'post');
		$type      = get_post_type_object($post_type);
		// Someone who may not write the record is refused by WordPress itself, whatever the fields hold.
		if (!$type || !current_user_can($post_id ? 'edit_post' : $type->cap->create_posts, ...($post_id ? array($post_id) : array()))) {
			return;
		}
		foreach ($args[ $at ]['custom_fields'] as $field) {
			$key  = is_array($field) && isset($field['key']) ? wp_unslash((string) $field['key']) : '';
			$kind = self::kind_of((string) $post_type, $key);
			if (null === $kind || ($post_id && self::acf_provides($key, $post_id))) {
				continue;
			}
			if ($post_id && empty($field['id']) && metadata_exists('post', $post_id, $key)) {
				$server->error(new IXR_Error(400, self::second_row($key)));
			}
			$error = self::check($kind, wp_unslash($field['value'] ?? ''))[1];
			if (null !== $error) {
				$server->error(new IXR_Error(400, self::refusal($key, $error)));
			}
		}
	}

	/** The kind of a field of a record type, or null when it is none of the app's. */
	public static function kind_of(string $post_type, string $name): ?string {
		if ('versions' === $post_type && 'type' === $name) {
			return 'platform';
		}
		return self::for_type($post_type)[ $name ]['kind'] ?? null;
	}

	/** "latitude: must be …": the field as it is stored, and what is wrong with the value. */
	private static function refusal(string $name, string $error): string {
		return $name . ': ' . $error;
	}

	/**
	 * Checks and cleans one field's value. Returns the value to store ('' or an empty list for none) and
	 * null, or what is wrong with it.
	 *
	 * @param mixed $input Unslashed input.
	 * @return array{0: mixed, 1: ?string}
	 */
	public static function check(string $kind, $input): array {
		$ok  = static fn ($value): array => array($value, null);
		$bad = static fn (string $why): array => array('', $why);
		if ('media' === $kind) {
			return self::check_media($input);
		}
		if (null === $input || false === $input) {
			return $ok('');
		}
		if ('bool' === $kind) {
			if (is_bool($input) || in_array($input, array(0, 1, '0', '1', '', 'true', 'false'), true)) {
				return $ok(in_array($input, array(true, 1, '1', 'true'), true) ? '1' : '');
			}
			return $bad(__('must be true or false.', 'solvane-content'));
		}
		if (!is_scalar($input)) {
			return $bad(__('must be a text, not a list.', 'solvane-content'));
		}
		$text = trim((string) $input);
		if ('' === $text) {
			return $ok('');
		}
		$too_long = self::too_long($text, 'url' === $kind ? self::MAX_URL : self::MAX_TEXT);
		if (null !== $too_long) {
			return $bad($too_long);
		}
		switch ($kind) {
			case 'url':
				return self::is_web_address($text) ? $ok(esc_url_raw($text, array('http', 'https'))) : $bad(__('must be an http or https address.', 'solvane-content'));
			case 'date':
				return self::is_date($text) ? $ok($text) : $bad(__('must be a real day written YYYY-MM-DD.', 'solvane-content'));
			case 'datetime':
				$clean = self::datetime($text);
				return '' !== $clean ? $ok($clean) : $bad(__('must be a real date and time written YYYY-MM-DDTHH:MM or YYYY-MM-DDTHH:MM:SS.', 'solvane-content'));
			case 'latitude':
			case 'longitude':
				$number = str_replace(',', '.', $text);
				$limit  = 'latitude' === $kind ? 90 : 180;
				return preg_match('/^-?\d{1,3}(\.\d+)?\z/', $number) && abs((float) $number) <= $limit ? $ok($number) : $bad(sprintf(
					/* translators: %d: the limit, 90 for a latitude, 180 for a longitude */
					__('must be a decimal number of degrees between -%1$d and %1$d.', 'solvane-content'),
					$limit
				));
			case 'version':
				return preg_match('/^\d+(\.\d+){0,3}\z/', $text) ? $ok($text) : $bad(__('must be a version of dotted numbers, e.g. 1.2.0.', 'solvane-content'));
			case 'banner_type':
				// A kind this app does not know yet is kept (the app shows nothing for it); it must be a plain name.
				return preg_match('/^[a-z][a-z0-9_-]{0,39}\z/', $text) ? $ok($text) : $bad(sprintf(
					/* translators: %s: the known kinds, separated by commas */
					__('must be one of %s.', 'solvane-content'),
					implode(', ', array_keys(self::banner_types()))
				));
			case 'platform':
				return in_array($text, self::PLATFORMS, true) ? $ok($text) : $bad(__('must be ios or android.', 'solvane-content'));
			case 'event_slug':
				return $ok(sanitize_title($text));
			case 'picture_url':
				$id = ctype_digit($text) ? (int) $text : 0;
				return $id && wp_attachment_is_image($id) ? $ok($id) : $bad(__('must be the id of a picture in the media library.', 'solvane-content'));
			default:
				return $ok(sanitize_text_field($text));
		}
	}

	/** What is wrong with a text longer than its limit, or null. */
	private static function too_long(string $text, int $limit): ?string {
		$length = mb_strlen($text);
		return $length <= $limit ? null : sprintf(
			/* translators: 1: the most characters, 2: how many the value has */
			__('must be at most %1$s characters long; it has %2$s.', 'solvane-content'),
			number_format_i18n($limit),
			number_format_i18n($length)
		);
	}

	/** An address the app may open: http or https with a host, nothing that runs. */
	private static function is_web_address(string $text): bool {
		$parts = wp_parse_url($text);
		return is_array($parts) && in_array(strtolower($parts['scheme'] ?? ''), array('http', 'https'), true) && !empty($parts['host'])
			&& !preg_match('/[\s<>"]/', $text) && '' !== esc_url_raw($text, array('http', 'https'));
	}

	private static function is_date(string $text): bool {
		return (bool) preg_match('/^(\d{4})-(\d{2})-(\d{2})\z/', $text, $m) && checkdate((int) $m[2], (int) $m[3], (int) $m[1]);
	}

	/** "YYYY-MM-DDTHH:MM" (the browser's date-time input) or with seconds, stored with seconds. */
	private static function datetime(string $text): string {
		if (!preg_match('/^(\d{4}-\d{2}-\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?\z/', $text, $m) || !self::is_date($m[1])) {
			return '';
		}
		if ((int) $m[2] > 23 || (int) $m[3] > 59 || (int) ($m[4] ?? 0) > 59) {
			return '';
		}
		return sprintf('%sT%s:%s:%s', $m[1], $m[2], $m[3], $m[4] ?? '00');
	}

	/**
	 * The gallery: a list of items of a known kind, with pictures and files of the media library or web
	 * addresses, and Brightcove ids as account-video.
	 *
	 * @return array{0: array, 1: ?string}
	 */
	private static function check_media($input): array {
		if (null === $input || false === $input || '' === $input) {
			return array(array(), null);
		}
		if (!is_array($input)) {
			return array(array(), __('must be a list of media items (the gallery of the editor box).', 'solvane-content'));
		}
		if (count($input) > self::MAX_MEDIA) {
			return array(array(), sprintf(
				/* translators: 1: the most items, 2: how many were sent */
				__('must have at most %1$d media items; it has %2$s.', 'solvane-content'),
				self::MAX_MEDIA,
				number_format_i18n(count($input))
			));
		}
		$out = array();
		foreach (array_values($input) as $index => $row) {
			/* translators: %d: the place of a media item in the gallery, from 1 */
			$where = sprintf(__('item %d', 'solvane-content'), $index + 1);
			$type  = is_array($row) && is_string($row['type'] ?? null) ? $row['type'] : '';
			if (!array_key_exists($type, self::media_types())) {
				return array(array(), sprintf(
					/* translators: 1: the item, e.g. "item 2", 2: the known kinds, separated by commas */
					__('%1$s must have a kind among %2$s.', 'solvane-content'),
					$where,
					implode(', ', array_keys(self::media_types()))
				));
			}
			$clean = array('type' => $type);
			$image = $row['image'] ?? '';
			if ('' !== $image && null !== $image) {
				if (!is_numeric($image) || !wp_attachment_is_image(absint($image))) {
					/* translators: %s: the item, e.g. "item 2" */
					return array(array(), sprintf(__('%s: image must be the id of a picture in the media library.', 'solvane-content'), $where));
				}
				$clean['image'] = absint($image);
			}
			$url = is_scalar($row['url'] ?? null) ? trim((string) $row['url']) : '';
			$too_long = self::too_long($url, self::MAX_URL);
			if (null !== $too_long) {
				/* translators: 1: the item, e.g. "item 2", 2: what is wrong */
				return array(array(), sprintf(__('%1$s: url %2$s', 'solvane-content'), $where, $too_long));
			}
			if ('' !== $url) {
				if ('brightcove' === $type ? !preg_match('/^\d+-\d+\z/', $url) : !self::is_web_address($url)) {
					return array(array(), 'brightcove' === $type
						/* translators: %s: the item, e.g. "item 2" */
						? sprintf(__('%s: url must be the Brightcove ids account-video.', 'solvane-content'), $where)
						/* translators: %s: the item, e.g. "item 2" */
						: sprintf(__('%s: url must be an http or https address.', 'solvane-content'), $where));
				}
				$clean['url'] = 'brightcove' === $type ? $url : esc_url_raw($url, array('http', 'https'));
			}
			foreach (array('video', 'file') as $key) {
				$value = is_scalar($row[ $key ] ?? null) ? trim((string) $row[ $key ]) : '';
				if ('' === $value) {
					continue;
				}
				$too_long = self::too_long($value, self::MAX_URL);
				if (null !== $too_long) {
					/* translators: 1: the item, e.g. "item 2", 2: "video" or "file", 3: what is wrong */
					return array(array(), sprintf(__('%1$s: %2$s %3$s', 'solvane-content'), $where, $key, $too_long));
				}
				if (ctype_digit($value) && 'attachment' === get_post_type((int) $value)) {
					$clean[ $key ] = (int) $value;
				} elseif (self::is_web_address($value)) {
					$clean[ $key ] = esc_url_raw($value, array('http', 'https'));
				} else {
					return array(array(), sprintf(
						/* translators: 1: the item, e.g. "item 2", 2: "video" or "file" */
						__('%1$s: %2$s must be a file of the media library or an http or https address.', 'solvane-content'),
						$where,
						$key
					));
				}
			}
			$out[] = $clean;
		}
		return array($out, null);
	}

	/** Stores a checked value: an empty one removes the field. */
	public static function store(int $post_id, string $name, $value): void {
		if ('' === $value || array() === $value) {
			delete_post_meta($post_id, $name);
		} else {
			update_post_meta($post_id, $name, wp_slash($value));
		}
	}
}

<?php
/**
 * The fields as post meta: registered for their record types, and checked on every way WordPress writes
 * them (the editor box, the custom-fields form, XML-RPC, the REST API, a script), refusing what the checks
 * refuse and a second row of a field.
 */

defined('ABSPATH') || exit;

final class Solvane_Field_Meta {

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
		foreach (Solvane_Fields::definitions() as $post_type => $fields) {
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
			'show_in_rest'      => array('schema' => array('type' => 'string', 'enum' => array_merge(Solvane_Fields::PLATFORMS, array('')))),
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
		if (self::$writing_post && Solvane_Fields::acf_provides($name, self::$writing_post)) {
			return $value;
		}
		[$clean, $error] = Solvane_Field_Checks::check($kind, $value);
		return null === $error ? $clean : new WP_Error('solvane_field_refused', Solvane_Field_Checks::refusal($name, $error), array('field' => $name));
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
		if (null !== $check || null === Solvane_Fields::kind_of((string) get_post_type((int) $post_id), (string) $key) || !metadata_exists('post', (int) $post_id, (string) $key)) {
			return $check;
		}
		self::tell_custom_fields_form(new WP_Error('solvane_field_refused', self::second_row((string) $key)));
		return false;
	}

	private static function second_row(string $key): string {
		return Solvane_Field_Checks::refusal($key, __('the record has this field already; change its value instead of adding it a second time.', 'solvane-content'));
	}

	/** A custom field changed by its row id is checked before WordPress cleans it. */
	public static function refuse_invalid_by_mid($check, $meta_id, $value, $key) {
		$meta = get_metadata_by_mid('post', (int) $meta_id);
		if (!$meta) {
			return $check;
		}
		$key  = is_string($key) && '' !== $key ? $key : $meta->meta_key;
		$kind = Solvane_Fields::kind_of(get_post_type((int) $meta->post_id), $key);
		if (null === $kind || Solvane_Fields::acf_provides($key, (int) $meta->post_id)) {
			return $check;
		}
		$error = Solvane_Field_Checks::check($kind, wp_unslash($value))[1];
		if (null === $error) {
			return $check;
		}
		self::tell_custom_fields_form(new WP_Error('solvane_field_refused', Solvane_Field_Checks::refusal($key, $error)));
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
			$kind = Solvane_Fields::kind_of((string) $post_type, $key);
			if (null === $kind || ($post_id && Solvane_Fields::acf_provides($key, $post_id))) {
				continue;
			}
			if ($post_id && empty($field['id']) && metadata_exists('post', $post_id, $key)) {
				$server->error(new IXR_Error(400, self::second_row($key)));
			}
			$error = Solvane_Field_Checks::check($kind, wp_unslash($field['value'] ?? ''))[1];
			if (null !== $error) {
				$server->error(new IXR_Error(400, Solvane_Field_Checks::refusal($key, $error)));
			}
		}
	}
}

<?php
/**
 * The editor's boxes for the app's fields: one box per record type with an input for each field, saved as
 * post meta under the field's name. Fields that Advanced Custom Fields already holds for the post are left
 * to its own boxes.
 */

defined('ABSPATH') || exit;

final class Solvane_Editor_Boxes {

	private const NONCE = 'solvane_fields_nonce';
	private const ACTION = 'solvane_save_fields';

	/** Record types with a box. */
	private const TYPES = array('events', 'page', 'banners', 'versions');

	public static function register_hooks(): void {
		add_action('add_meta_boxes', array(self::class, 'add_boxes'), 10, 2);
		add_action('save_post', array(self::class, 'save'), 10, 2);
		add_action('admin_enqueue_scripts', array(self::class, 'assets'));
		add_action('admin_notices', array(self::class, 'notice'));
	}

	/** True when the request carries this box's valid nonce. */
	public static function nonce_ok(): bool {
		$nonce = isset($_POST[ self::NONCE ]) ? sanitize_text_field(wp_unslash($_POST[ self::NONCE ])) : '';
		return '' !== $nonce && false !== wp_verify_nonce($nonce, self::ACTION);
	}

	/** The box's title for a record type. */
	private static function title(string $post_type): string {
		$titles = array(
			'events'   => __('Event details for the app', 'solvane-content'),
			'page'     => __('Page details for the app', 'solvane-content'),
			'banners'  => __('Banner', 'solvane-content'),
			'versions' => __('Store version', 'solvane-content'),
		);
		return $titles[ $post_type ];
	}

	public static function add_boxes(string $post_type, $post): void {
		if (!in_array($post_type, self::TYPES, true)) {
			return;
		}
		add_meta_box('solvane-fields', self::title($post_type), array(self::class, 'render'), $post_type, 'normal', 'high');
	}

	public static function assets(string $hook): void {
		$screen = get_current_screen();
		if (!$screen || !in_array($hook, array('post.php', 'post-new.php'), true) || !in_array($screen->post_type, self::TYPES, true)) {
			return;
		}
		wp_enqueue_media();
		wp_enqueue_style('solvane-admin', plugins_url('assets/admin.css', SOLVANE_CONTENT_FILE), array(), SOLVANE_CONTENT_VERSION);
		wp_enqueue_script('solvane-admin', plugins_url('assets/admin.js', SOLVANE_CONTENT_FILE), array('jquery'), SOLVANE_CONTENT_VERSION, true);
	}

	public static function render(WP_Post $post): void {
		wp_nonce_field(self::ACTION, self::NONCE);
		echo '<div class="solvane-fields">';
		if ('versions' === $post->post_type) {
			self::platform_input($post);
		}
		foreach (Solvane_Fields::for_type($post->post_type) as $name => $def) {
			if (Solvane_Fields::acf_provides($name, $post->ID)) {
				printf(
					'<p class="solvane-field solvane-acf-note">%s</p>',
					/* translators: %s: field name */
					esc_html(sprintf(__('"%s" is kept by Advanced Custom Fields and edited in its box.', 'solvane-content'), $name))
				);
				continue;
			}
			self::field($post, $name, $def);
		}
		echo '</div>';
	}

	private static function platform_input(WP_Post $post): void {
		$current = (string) get_post_meta($post->ID, 'type', true);
		echo '<p class="solvane-field"><label for="solvane-platform">' . esc_html__('Platform', 'solvane-content') . '</label>';
		echo '<select id="solvane-platform" name="solvane_platform">';
		foreach (array('ios' => __('iOS (App Store)', 'solvane-content'), 'android' => __('Android (Google Play)', 'solvane-content')) as $value => $label) {
			printf('<option value="%s"%s>%s</option>', esc_attr($value), selected($current, $value, false), esc_html($label));
		}
		echo '</select></p>';
	}

	private static function field(WP_Post $post, string $name, array $def): void {
		$id    = 'solvane-' . $name;
		$input = 'solvane_fields[' . $name . ']';
		$raw   = get_post_meta($post->ID, $name, true);
		$kind  = $def['kind'];
		echo '<div class="solvane-field solvane-kind-' . esc_attr($kind) . '">';
		if ('bool' !== $kind) {
			echo '<label for="' . esc_attr($id) . '">' . esc_html($def['label']) . '</label>';
		}
		switch ($kind) {
			case 'bool':
				printf(
					'<label><input type="checkbox" id="%s" name="%s" value="1"%s> %s</label>',
					esc_attr($id), esc_attr($input), checked((bool) $raw, true, false), esc_html($def['label'])
				);
				break;
			case 'date':
				printf('<input type="date" id="%s" name="%s" value="%s">', esc_attr($id), esc_attr($input), esc_attr((string) $raw));
				break;
			case 'datetime':
				printf('<input type="datetime-local" step="1" id="%s" name="%s" value="%s">', esc_attr($id), esc_attr($input), esc_attr((string) $raw));
				break;
			case 'url':
				printf('<input type="url" class="large-text" id="%s" name="%s" value="%s" placeholder="https://">', esc_attr($id), esc_attr($input), esc_attr((string) $raw));
				break;
			case 'latitude':
			case 'longitude':
				printf('<input type="text" inputmode="decimal" id="%s" name="%s" value="%s" pattern="-?[0-9]+([.,][0-9]+)?">', esc_attr($id), esc_attr($input), esc_attr((string) $raw));
				break;
			case 'version':
				printf('<input type="text" id="%s" name="%s" value="%s" placeholder="1.0.0" pattern="[0-9]+(\.[0-9]+){0,3}" required>', esc_attr($id), esc_attr($input), esc_attr((string) $raw));
				break;
			case 'banner_type':
				echo '<select id="' . esc_attr($id) . '" name="' . esc_attr($input) . '">';
				$kinds = Solvane_Fields::banner_types();
				if ('' !== (string) $raw && !isset($kinds[ (string) $raw ])) {
					/* translators: %s: a kind of banner stored by another tool */
					$kinds[ (string) $raw ] = sprintf(__('%s (not shown by this app)', 'solvane-content'), (string) $raw);
				}
				foreach ($kinds as $value => $label) {
					printf('<option value="%s"%s>%s</option>', esc_attr($value), selected((string) $raw, $value, false), esc_html($label));
				}
				echo '</select>';
				break;
			case 'event_slug':
				self::event_select($id, $input, (string) $raw);
				break;
			case 'picture_url':
				self::picture_input($id, $input, absint($raw));
				break;
			case 'media':
				self::media_rows($input, is_array($raw) ? $raw : array());
				break;
			default:
				printf('<input type="text" class="large-text" id="%s" name="%s" value="%s">', esc_attr($id), esc_attr($input), esc_attr((string) $raw));
		}
		if (!empty($def['help'])) {
			echo '<p class="description">' . esc_html($def['help']) . '</p>';
		}
		echo '</div>';
	}

	private static function event_select(string $id, string $input, string $current): void {
		$events = get_posts(array('post_type' => 'events', 'post_status' => array('publish', 'future', 'draft'), 'numberposts' => 200, 'orderby' => 'menu_order', 'order' => 'ASC'));
		// Only the events this editor may read: another's draft or scheduled event is not named to them.
		$events = array_filter($events, static fn (WP_Post $event): bool => current_user_can('read_post', $event->ID));
		echo '<select id="' . esc_attr($id) . '" name="' . esc_attr($input) . '"><option value="">' . esc_html__('None', 'solvane-content') . '</option>';
		foreach ($events as $event) {
			printf('<option value="%s"%s>%s</option>', esc_attr($event->post_name), selected($current, $event->post_name, false), esc_html(get_the_title($event)));
		}
		echo '</select>';
	}

	/** A picture of the media library: a hidden id, a preview and the buttons that choose or remove it. */
	private static function picture_input(string $id, string $input, int $attachment, string $label = ''): void {
		$preview = $attachment ? wp_get_attachment_image_url($attachment, 'thumbnail') : '';
		printf(
			'<span class="solvane-picture" data-title="%s"><input type="hidden" id="%s" name="%s" value="%s"><img class="solvane-preview" alt="" src="%s"%s> <button type="button" class="button solvane-pick">%s</button> <button type="button" class="button-link solvane-clear"%s>%s</button></span>',
			esc_attr__('Choose a picture', 'solvane-content'),
			esc_attr($id), esc_attr($input), esc_attr($attachment ? (string) $attachment : ''),
			esc_url($preview ? $preview : ''), $preview ? '' : ' hidden',
			esc_html($label ? $label : __('Choose picture', 'solvane-content')),
			$attachment ? '' : ' hidden',
			esc_html__('Remove picture', 'solvane-content')
		);
	}

	/** The gallery: one row per media item, in the order the app shows them. */
	private static function media_rows(string $input, array $rows): void {
		echo '<div class="solvane-media" data-name="' . esc_attr($input) . '">';
		echo '<ol class="solvane-media-rows">';
		foreach (array_values($rows) as $index => $row) {
			self::media_row($input, (string) $index, is_array($row) ? $row : array());
		}
		echo '</ol>';
		echo '<template class="solvane-media-template">';
		self::media_row($input, '__index__', array());
		echo '</template>';
		echo '<button type="button" class="button solvane-media-add">' . esc_html__('Add media item', 'solvane-content') . '</button>';
		echo '</div>';
	}

	private static function media_row(string $input, string $index, array $row): void {
		$base = $input . '[' . $index . ']';
		$type = (string) ($row['type'] ?? 'jpg');
		echo '<li class="solvane-media-row" data-type="' . esc_attr($type) . '">';
		echo '<select class="solvane-media-type" name="' . esc_attr($base . '[type]') . '" aria-label="' . esc_attr__('Kind', 'solvane-content') . '">';
		foreach (Solvane_Fields::media_types() as $value => $label) {
			printf('<option value="%s"%s>%s</option>', esc_attr($value), selected($type, $value, false), esc_html($label));
		}
		echo '</select> ';
		self::picture_input('', $base . '[image]', absint($row['image'] ?? 0), __('Picture or poster', 'solvane-content'));
		printf(
			' <input type="text" class="regular-text solvane-media-url" name="%s" value="%s" placeholder="%s">',
			esc_attr($base . '[url]'), esc_attr((string) ($row['url'] ?? '')), esc_attr__('YouTube address, or Brightcove account-video ids', 'solvane-content')
		);
		foreach (array('video' => __('Video file', 'solvane-content'), 'file' => __('Document', 'solvane-content')) as $key => $label) {
			$value = $row[ $key ] ?? '';
			$shown = is_numeric($value) && absint($value) ? (string) wp_get_attachment_url(absint($value)) : (string) $value;
			printf(
				' <span class="solvane-media-%1$s"><input type="url" class="regular-text" name="%2$s" value="%3$s" placeholder="%4$s"> <button type="button" class="button solvane-pick-file" data-title="%4$s">%5$s</button></span>',
				esc_attr($key), esc_attr($base . '[' . $key . ']'), esc_attr($shown), esc_attr($label), esc_html__('Choose', 'solvane-content')
			);
		}
		echo ' <button type="button" class="button-link solvane-media-up" aria-label="' . esc_attr__('Move up', 'solvane-content') . '">&uarr;</button>';
		echo ' <button type="button" class="button-link button-link-delete solvane-media-remove">' . esc_html__('Remove item', 'solvane-content') . '</button>';
		echo '</li>';
	}

	public static function save(int $post_id, WP_Post $post): void {
		if (!in_array($post->post_type, self::TYPES, true) || wp_is_post_autosave($post_id) || wp_is_post_revision($post_id)) {
			return;
		}
		if (!self::nonce_ok() || !current_user_can('edit_post', $post_id)) {
			return;
		}
		$input   = isset($_POST['solvane_fields']) && is_array($_POST['solvane_fields']) ? wp_unslash($_POST['solvane_fields']) : array(); // phpcs:ignore WordPress.Security.ValidatedSanitizedInput -- each field is checked below.
		$refused = array();
		$fields  = Solvane_Fields::for_type($post->post_type);
		if ('versions' === $post->post_type) {
			$fields['type'] = array('kind' => 'platform', 'label' => __('Platform', 'solvane-content'));
			$input['type']  = wp_unslash($_POST['solvane_platform'] ?? ''); // phpcs:ignore WordPress.Security.ValidatedSanitizedInput -- checked below.
		}
		foreach ($fields as $name => $def) {
			if (Solvane_Fields::acf_provides($name, $post_id)) {
				continue;
			}
			[$value, $error] = Solvane_Field_Checks::check($def['kind'], $input[ $name ] ?? '');
			if (null !== $error) {
				// The stored value stays; the editor is told which field was not saved and why.
				$refused[] = $def['label'] . ' ' . $error;
				continue;
			}
			Solvane_Fields::store($post_id, $name, $value);
		}
		if ($refused) {
			set_transient(self::notice_key(), array('post' => $post_id, 'refused' => $refused), 120);
		}
	}

	private static function notice_key(): string {
		return 'solvane_fields_refused_' . get_current_user_id();
	}

	/** After a save, the fields that were not saved, each with what was wrong. */
	public static function notice(): void {
		$notice = get_transient(self::notice_key());
		if (!is_array($notice) || empty($notice['refused'])) {
			return;
		}
		delete_transient(self::notice_key());
		echo '<div class="notice notice-error is-dismissible solvane-fields-refused"><p>' . esc_html__('These fields were not saved and keep their earlier value:', 'solvane-content') . '</p><ul>';
		foreach ($notice['refused'] as $line) {
			echo '<li>' . esc_html($line) . '</li>';
		}
		echo '</ul></div>';
	}
}

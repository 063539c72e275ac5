<?php
/**
 * The fields the app reads under "acf" for each record type: their kinds, how they are stored (one post
 * meta entry per field, under the field's own name) and how they are read back (from the Advanced Custom
 * Fields plugin instead when it is active and holds a field of the same name for the post). A value's
 * checks are in class-field-checks.php, the guards of every way of writing one in class-field-meta.php.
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

	/** The platforms of store versions, kept in the version's "type" field. */
	public const PLATFORMS = array('ios', 'android');

	/** The kind of a field of a record type, or null when it is none of the app's. */
	public static function kind_of(string $post_type, string $name): ?string {
		if ('versions' === $post_type && 'type' === $name) {
			return 'platform';
		}
		return self::for_type($post_type)[ $name ]['kind'] ?? null;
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

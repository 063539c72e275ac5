<?php
/**
 * The fields the app reads under "acf" for each record type: their kinds, how they are stored (one post
 * meta entry per field, under the field's own name), how they are read back (from the Advanced Custom
 * Fields plugin instead when it is active and holds a field of the same name for the post) and how the
 * editor's input is cleaned before it is stored.
 */

defined('ABSPATH') || exit;

final class Solvane_Fields {

	/** Media item kinds the editor offers; the app shows each in its own way. */
	public const MEDIA_TYPES = array(
		'jpg'        => 'Picture',
		'youtube'    => 'YouTube video',
		'video'      => 'Video file',
		'file'       => 'Document',
		'brightcove' => 'Brightcove video',
	);

	public const BANNER_TYPES = array(
		'live'     => 'Live stream (web frame)',
		'youtube'  => 'YouTube video (web frame)',
		'event'    => 'Event of this site (picture)',
		'external' => 'Outside web page (picture)',
		'video'    => 'Video file',
	);

	/** Languages of the banners' "link_" fields. */
	public const BANNER_LANGUAGES = array(
		'es' => 'Spanish',
		'en' => 'English',
	);

	/**
	 * Fields per post type, in the order the editor shows them.
	 *
	 * @return array<string, array<string, array{kind: string, label: string, help?: string}>>
	 */
	public static function definitions(): array {
		$banner = array(
			'type'  => array('kind' => 'banner_type', 'label' => 'Kind of banner'),
			'image' => array('kind' => 'picture_url', 'label' => 'Picture'),
			'event' => array('kind' => 'event_slug', 'label' => 'Event it leads to', 'help' => 'For banners of the kind "Event of this site".'),
		);
		foreach (self::BANNER_LANGUAGES as $code => $language) {
			$banner[ 'link_' . $code ] = array('kind' => 'url', 'label' => "Address ($language)", 'help' => 'The stream, video page, web page or video file the banner plays or opens.');
		}
		return array(
			'events'   => array(
				'fecha'       => array('kind' => 'date', 'label' => 'Date shown', 'help' => 'Shown on the card and the detail; the publication day when empty.'),
				'is_live'     => array('kind' => 'bool', 'label' => 'Is live now', 'help' => 'Marks the event "is live" and makes the app\'s badge blink.'),
				'fecha_event' => array('kind' => 'text', 'label' => 'Date of event', 'help' => 'Shown as written, e.g. "Saturday, March 5".'),
				'time'        => array('kind' => 'text', 'label' => 'Hour', 'help' => 'Shown as written, e.g. "18:30".'),
				'from_date'   => array('kind' => 'datetime', 'label' => 'Starts', 'help' => 'Start of the calendar entry; the app offers "add to calendar" only when set.'),
				'to_date'     => array('kind' => 'datetime', 'label' => 'Ends', 'help' => 'End of the calendar entry.'),
				'address'     => array('kind' => 'text', 'label' => 'Address'),
				'latitude'    => array('kind' => 'latitude', 'label' => 'Latitude', 'help' => 'Decimal degrees, e.g. 43.2630. With longitude and address the app offers navigation.'),
				'longitude'   => array('kind' => 'longitude', 'label' => 'Longitude', 'help' => 'Decimal degrees, e.g. -2.9350.'),
				'url'         => array('kind' => 'url', 'label' => 'Outside link', 'help' => 'Shared instead of the event\'s own address when set.'),
				'media'       => array('kind' => 'media', 'label' => 'Gallery'),
			),
			'page'     => array(
				'fecha'    => array('kind' => 'date', 'label' => 'Date shown', 'help' => 'The publication day when empty.'),
				'subtitle' => array('kind' => 'text', 'label' => 'Subtitle'),
				'url'      => array('kind' => 'url', 'label' => 'Outside link', 'help' => 'Opened by "Aprende más" in the app.'),
				'media'    => array('kind' => 'media', 'label' => 'Gallery'),
			),
			'banners'  => $banner,
			'versions' => array(
				'version' => array('kind' => 'version', 'label' => 'Store version', 'help' => 'The newest version in the store, e.g. 1.2.0. Older apps show an update alert.'),
				'link'    => array('kind' => 'url', 'label' => 'Store address', 'help' => 'The store page the update alert opens; the address from the settings when empty.'),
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

	// ------------------------------------------------------------------ cleaning the editor's input

	/**
	 * Cleans one field's input; returns the value to store ('' for none).
	 *
	 * @param mixed $input Unslashed input of the editor box.
	 * @return mixed
	 */
	public static function sanitize(string $kind, $input) {
		if (is_array($input) && 'media' !== $kind) {
			return '';
		}
		switch ($kind) {
			case 'bool':
				return $input ? '1' : '';
			case 'url':
				$url = esc_url_raw(trim((string) $input), array('http', 'https'));
				return is_string($url) ? $url : '';
			case 'date':
				$text = trim((string) $input);
				return self::is_date($text) ? $text : '';
			case 'datetime':
				return self::datetime(trim((string) $input));
			case 'latitude':
			case 'longitude':
				$text  = str_replace(',', '.', trim((string) $input));
				$limit = 'latitude' === $kind ? 90 : 180;
				return is_numeric($text) && abs((float) $text) <= $limit ? $text : '';
			case 'version':
				$text = trim((string) $input);
				return preg_match('/^\d+(\.\d+){0,3}$/', $text) ? $text : '';
			case 'banner_type':
				return array_key_exists((string) $input, self::BANNER_TYPES) ? (string) $input : '';
			case 'event_slug':
				return sanitize_title((string) $input);
			case 'picture_url':
				$id = absint($input);
				return $id && wp_attachment_is_image($id) ? $id : '';
			case 'media':
				return self::sanitize_media(is_array($input) ? $input : array());
			default:
				return sanitize_text_field((string) $input);
		}
	}

	private static function is_date(string $text): bool {
		return (bool) preg_match('/^(\d{4})-(\d{2})-(\d{2})$/', $text, $m) && checkdate((int) $m[2], (int) $m[3], (int) $m[1]);
	}

	/** "YYYY-MM-DDTHH:MM" (the browser's date-time input) or with seconds, stored with seconds. */
	private static function datetime(string $text): string {
		if (!preg_match('/^(\d{4}-\d{2}-\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?$/', $text, $m) || !self::is_date($m[1])) {
			return '';
		}
		if ((int) $m[2] > 23 || (int) $m[3] > 59 || (int) ($m[4] ?? 0) > 59) {
			return '';
		}
		return sprintf('%sT%s:%s:%s', $m[1], $m[2], $m[3], $m[4] ?? '00');
	}

	/** Media rows: a known kind, attachment ids that exist, outside addresses that are web addresses. */
	private static function sanitize_media(array $rows): array {
		$out = array();
		foreach ($rows as $row) {
			if (!is_array($row)) {
				continue;
			}
			$type = (string) ($row['type'] ?? '');
			if (!array_key_exists($type, self::MEDIA_TYPES)) {
				continue;
			}
			$clean = array('type' => $type);
			$image = absint($row['image'] ?? 0);
			if ($image && wp_attachment_is_image($image)) {
				$clean['image'] = $image;
			}
			if ('brightcove' === $type) {
				$id = trim((string) ($row['url'] ?? ''));
				if (preg_match('/^\d+-\d+$/', $id)) {
					$clean['url'] = $id;
				}
			} elseif ('youtube' === $type) {
				$url = esc_url_raw(trim((string) ($row['url'] ?? '')), array('https', 'http'));
				if ($url) {
					$clean['url'] = $url;
				}
			}
			foreach (array('video', 'file') as $key) {
				$value = $row[ $key ] ?? '';
				if (is_numeric($value) && absint($value) && get_post_type(absint($value)) === 'attachment') {
					$clean[ $key ] = absint($value);
				} elseif (is_string($value) && '' !== trim($value)) {
					$url = esc_url_raw(trim($value), array('https', 'http'));
					if ($url) {
						$clean[ $key ] = $url;
					}
				}
			}
			$out[] = $clean;
		}
		return $out;
	}
}

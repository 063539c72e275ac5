<?php
/**
 * The checks of a field's value, by the field's kind: what the app can read, within the sizes every phone
 * downloads. Every way of writing a field goes through check() (see class-field-meta.php).
 */

defined('ABSPATH') || exit;

final class Solvane_Field_Checks {

	/**
	 * Sizes a field may have: every phone downloads the lists with these fields, nine records a page, so
	 * a record stays small (about a hundred kilobytes at most) and no one value can swell the list.
	 */
	public const MAX_TEXT = 1000;
	public const MAX_URL = 2048;
	public const MAX_MEDIA = 50;

	/** "latitude: must be …": the field as it is stored, and what is wrong with the value. */
	public static function refusal(string $name, string $error): string {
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
					implode(', ', array_keys(Solvane_Fields::banner_types()))
				));
			case 'platform':
				return in_array($text, Solvane_Fields::PLATFORMS, true) ? $ok($text) : $bad(__('must be ios or android.', 'solvane-content'));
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
			if (!array_key_exists($type, Solvane_Fields::media_types())) {
				return array(array(), sprintf(
					/* translators: 1: the item, e.g. "item 2", 2: the known kinds, separated by commas */
					__('%1$s must have a kind among %2$s.', 'solvane-content'),
					$where,
					implode(', ', array_keys(Solvane_Fields::media_types()))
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
}

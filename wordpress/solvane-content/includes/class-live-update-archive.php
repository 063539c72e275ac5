<?php
/**
 * Opens a live-update build as the phone's updater does before it installs it, and reads the build's own
 * description from inside it: the session key opens with the region's public key (RSA, PKCS#1 v1.5), the
 * file decrypts with it (AES-128-CBC), the signed checksum is the SHA-256 of the decrypted zip, and the zip
 * holds index.html and live-update.json at its root. The zip is read here (its central directory, and
 * live-update.json inflated with a size limit), so no zip extension is needed and nothing else is unpacked.
 */

defined('ABSPATH') || exit;

final class Solvane_Live_Update_Archive {

	public const DESCRIPTION = 'live-update.json';
	/** live-update.json is a few hundred bytes; anything larger is not a build's description. */
	private const DESCRIPTION_LIMIT = 16384;
	private const END_OF_DIRECTORY = "PK\x05\x06";
	private const DIRECTORY_ENTRY = "PK\x01\x02";
	private const LOCAL_HEADER = "PK\x03\x04";

	/** Whether the text is an RSA public key of 2048 bits in PEM form, PKCS#1 or SPKI. */
	public static function is_public_key(string $pem): bool {
		$pem = trim($pem);
		if (!str_starts_with($pem, '-----BEGIN RSA PUBLIC KEY-----') && !str_starts_with($pem, '-----BEGIN PUBLIC KEY-----')) {
			return false;
		}
		$key     = openssl_pkey_get_public($pem);
		$details = $key ? openssl_pkey_get_details($key) : false;
		return $details && OPENSSL_KEYTYPE_RSA === $details['type'] && 2048 === $details['bits'];
	}

	/**
	 * The decrypted zip of a stored or uploaded build, or null when the public key does not open it or the
	 * checksum signed with it is not the zip's own.
	 */
	public static function open(string $path, string $checksum, string $session_key, string $public_key): ?string {
		$key   = openssl_pkey_get_public($public_key);
		$parts = explode(':', $session_key);
		if (!$key || 2 !== count($parts) || !openssl_public_decrypt((string) base64_decode($parts[1], true), $aes_key, $key, OPENSSL_PKCS1_PADDING) || 16 !== strlen($aes_key)) {
			return null;
		}
		$encrypted = is_file($path) ? file_get_contents($path) : false;
		$zip       = false === $encrypted ? false : openssl_decrypt($encrypted, 'aes-128-cbc', $aes_key, OPENSSL_RAW_DATA, (string) base64_decode($parts[0], true));
		$signed    = ctype_xdigit($checksum) ? hex2bin($checksum) : false;
		if (false === $zip || false === $signed || !openssl_public_decrypt($signed, $digest, $key, OPENSSL_PKCS1_PADDING)) {
			return null;
		}
		return hash_equals(hash('sha256', $zip, true), $digest) ? $zip : null;
	}

	/**
	 * The build's own description from its zip, or what is wrong with the archive.
	 *
	 * @return array<string, mixed>|string
	 */
	public static function description(string $zip) {
		$entries = self::entries($zip);
		if (null === $entries) {
			return __('The build opens with the region\'s key, but it is not a readable zip.', 'solvane-content');
		}
		if (!isset($entries['index.html'])) {
			return __('The build holds no index.html at its root: it is not a built app.', 'solvane-content');
		}
		$json = isset($entries[ self::DESCRIPTION ]) ? self::read($zip, $entries[ self::DESCRIPTION ], self::DESCRIPTION_LIMIT) : null;
		if (null === $json) {
			return __('The build holds no readable live-update.json: make it again with npm run build:update.', 'solvane-content');
		}
		$data = json_decode($json, true, 4);
		return is_array($data) && !array_is_list($data) ? $data : __('The live-update.json inside the build is not a JSON object.', 'solvane-content');
	}

	/**
	 * The files of a zip from its central directory: name => [method, compressed size, size, crc, offset].
	 *
	 * @return array<string, array{0: int, 1: int, 2: int, 3: int, 4: int}>|null
	 */
	private static function entries(string $zip): ?array {
		// The end record is the last 22 bytes, unless a comment of at most 64 KB follows it.
		$end = strrpos(substr($zip, -65557), self::END_OF_DIRECTORY);
		if (false === $end) {
			return null;
		}
		$end += max(0, strlen($zip) - 65557);
		$tail = unpack('vcount/Vlength/Voffset', substr($zip, $end + 10, 10));
		if (!$tail || $tail['offset'] + $tail['length'] > $end) {
			return null;
		}
		$entries = array();
		for ($i = 0, $at = $tail['offset']; $i < $tail['count']; $i++) {
			if (self::DIRECTORY_ENTRY !== substr($zip, $at, 4)) {
				return null;
			}
			$e = unpack('vmethod/x4/Vcrc/Vpacked/Vsize/vname/vextra/vcomment/x8/Voffset', substr($zip, $at + 10, 36));
			$entries[ substr($zip, $at + 46, $e['name']) ] = array($e['method'], $e['packed'], $e['size'], $e['crc'], $e['offset']);
			$at += 46 + $e['name'] + $e['extra'] + $e['comment'];
		}
		return $entries;
	}

	/** One file of the zip, checked against its CRC, or null (damaged, too large, an unknown method). */
	private static function read(string $zip, array $entry, int $limit): ?string {
		[$method, $packed, $size, $crc, $offset] = $entry;
		if ($size > $limit || self::LOCAL_HEADER !== substr($zip, $offset, 4)) {
			return null;
		}
		$lengths = unpack('vname/vextra', substr($zip, $offset + 26, 4));
		$data    = substr($zip, $offset + 30 + $lengths['name'] + $lengths['extra'], $packed);
		if (8 === $method) {
			$data = strlen($data) === $packed ? @gzinflate($data, $limit) : false; // phpcs:ignore WordPress.PHP.NoSilencedErrors -- a damaged stream is reported as null.
		} elseif (0 !== $method) {
			return null;
		}
		return is_string($data) && strlen($data) === $size && hexdec(hash('crc32b', $data)) === $crc ? $data : null;
	}
}

<?php
/**
 * Writes the plugin's translation template from its PHP sources, with PHP's own tokenizer:
 *   php wordpress/dev/make-pot.php            writes solvane-content/languages/solvane-content.pot
 *   php wordpress/dev/make-pot.php --check    writes nothing; fails when the template lacks a text of the
 *                                             sources, or a text has another text domain, is not a plain
 *                                             string, or has placeholders without a "translators:" comment
 * The output depends on the sources only (no dates), so the same sources give the same file.
 */
if (PHP_SAPI !== 'cli') {
	exit(1);
}

const SOLVANE_DOMAIN = 'solvane-content';

/** Translation functions and the place of each argument: text, plural, context, domain. */
const SOLVANE_GETTEXT = array(
	'__'           => array('text' => 0, 'domain' => 1),
	'_e'           => array('text' => 0, 'domain' => 1),
	'esc_html__'   => array('text' => 0, 'domain' => 1),
	'esc_html_e'   => array('text' => 0, 'domain' => 1),
	'esc_attr__'   => array('text' => 0, 'domain' => 1),
	'esc_attr_e'   => array('text' => 0, 'domain' => 1),
	'_x'           => array('text' => 0, 'context' => 1, 'domain' => 2),
	'_ex'          => array('text' => 0, 'context' => 1, 'domain' => 2),
	'esc_html_x'   => array('text' => 0, 'context' => 1, 'domain' => 2),
	'esc_attr_x'   => array('text' => 0, 'context' => 1, 'domain' => 2),
	'_n'           => array('text' => 0, 'plural' => 1, 'domain' => 3),
	'_nx'          => array('text' => 0, 'plural' => 1, 'context' => 3, 'domain' => 4),
	'_n_noop'      => array('text' => 0, 'plural' => 1, 'domain' => 2),
	'_nx_noop'     => array('text' => 0, 'plural' => 1, 'context' => 2, 'domain' => 3),
);

/** Texts that the plugin sends as WordPress sends them, in WordPress' own text domain and translations. */
const SOLVANE_CORE_TEXTS = array(
	'The page number requested is larger than the number of pages available.',
	'Sorry, you are not allowed to edit this post.',
);

/** The plugin header fields that the template carries, as WordPress' tools name them. */
const SOLVANE_HEADERS = array('Plugin Name', 'Plugin URI', 'Description', 'Author', 'Author URI');

$plugin = dirname(__DIR__) . '/solvane-content';
$out    = "$plugin/languages/" . SOLVANE_DOMAIN . '.pot';
$check  = in_array('--check', $argv, true);

/** The value of a PHP string literal token, or null when the token is not one without variables. */
function solvane_literal(array $token): ?string {
	if (T_CONSTANT_ENCAPSED_STRING !== $token[0]) {
		return null;
	}
	$quote = $token[1][0];
	$body  = substr($token[1], 1, -1);
	if ("'" === $quote) {
		return preg_replace_callback("/\\\\([\\\\'])/", static fn ($m) => $m[1], $body);
	}
	return stripcslashes(str_replace('\\$', '$', $body));
}

/**
 * The arguments of the call whose "(" is at $open: each a string when it is a literal (or literals joined
 * with "."), else null. $end receives the index of the closing ")".
 *
 * @return list<?string>
 */
function solvane_arguments(array $tokens, int $open, ?int &$end): array {
	$args  = array();
	$parts = array();
	$plain = true;
	$depth = 0;
	for ($i = $open + 1, $n = count($tokens); $i < $n; $i++) {
		$t = $tokens[ $i ];
		$s = is_array($t) ? $t[1] : $t;
		if (is_array($t) && in_array($t[0], array(T_WHITESPACE, T_COMMENT, T_DOC_COMMENT), true)) {
			continue;
		}
		if (in_array($s, array('(', '[', '{'), true)) {
			$depth++;
		} elseif (in_array($s, array(')', ']', '}'), true)) {
			if (0 === $depth) {
				$args[] = $plain && $parts ? implode('', $parts) : null;
				$end    = $i;
				return $args;
			}
			$depth--;
		}
		if (0 === $depth && ',' === $s) {
			$args[] = $plain && $parts ? implode('', $parts) : null;
			$parts  = array();
			$plain  = true;
			continue;
		}
		if (0 === $depth && '.' === $s) {
			continue;
		}
		$value = is_array($t) ? solvane_literal($t) : null;
		if (null === $value || 0 !== $depth) {
			$plain = false;
		} else {
			$parts[] = $value;
		}
	}
	$end = $n;
	return $args;
}

function solvane_po_string(string $text): string {
	return '"' . strtr($text, array('\\' => '\\\\', '"' => '\\"', "\n" => '\\n', "\t" => '\\t')) . '"';
}

/** @return array{entries: array<string, array>, problems: list<string>} */
function solvane_scan(string $plugin): array {
	$entries  = array();
	$problems = array();
	$files    = new RecursiveIteratorIterator(new RecursiveDirectoryIterator($plugin, FilesystemIterator::SKIP_DOTS));
	$paths    = array();
	foreach ($files as $file) {
		if ('php' === $file->getExtension()) {
			$paths[] = substr($file->getPathname(), strlen($plugin) + 1);
		}
	}
	sort($paths);
	$add = static function (array $entry, string $where) use (&$entries): void {
		$key = ($entry['context'] ?? '') . "\x04" . $entry['text'];
		if (!isset($entries[ $key ])) {
			$entries[ $key ] = $entry + array('refs' => array(), 'comments' => array());
		}
		$entries[ $key ]['refs'][] = $where;
		foreach ($entry['comment'] ?? array() as $comment) {
			if (!in_array($comment, $entries[ $key ]['comments'], true)) {
				$entries[ $key ]['comments'][] = $comment;
			}
		}
	};

	foreach ($paths as $path) {
		$source = (string) file_get_contents("$plugin/$path");
		if ('solvane-content.php' === $path && preg_match('#^/\*\*(.*?)\*/#ms', substr($source, strpos($source, '/**')), $m)) {
			foreach (SOLVANE_HEADERS as $header) {
				if (preg_match('/^\s*\*\s*' . preg_quote($header, '/') . ':\s*(.+)$/m', $m[1], $h)) {
					$add(array('text' => trim($h[1]), 'comment' => array("$header of the plugin")), $path);
				}
			}
		}
		$tokens  = token_get_all($source);
		$pending = null;
		foreach ($tokens as $i => $t) {
			if (!is_array($t)) {
				continue;
			}
			if (in_array($t[0], array(T_COMMENT, T_DOC_COMMENT), true) && preg_match('/translators:/i', $t[1])) {
				$text    = trim(preg_replace(array('#^/\*+|\*+/$#', '#^//#', '#^\s*\*\s?#m'), '', $t[1]));
				$pending = array('text' => preg_replace('/\s+/', ' ', $text), 'line' => $t[2] + substr_count($t[1], "\n"));
				continue;
			}
			if (T_STRING !== $t[0] || !isset(SOLVANE_GETTEXT[ $t[1] ])) {
				continue;
			}
			$prev = $i - 1;
			while ($prev >= 0 && is_array($tokens[ $prev ]) && T_WHITESPACE === $tokens[ $prev ][0]) {
				$prev--;
			}
			$before = $prev >= 0 ? (is_array($tokens[ $prev ]) ? $tokens[ $prev ][0] : $tokens[ $prev ]) : null;
			if (in_array($before, array(T_OBJECT_OPERATOR, T_DOUBLE_COLON, T_FUNCTION, T_NULLSAFE_OBJECT_OPERATOR), true)) {
				continue;
			}
			$open = $i + 1;
			while (isset($tokens[ $open ]) && is_array($tokens[ $open ]) && T_WHITESPACE === $tokens[ $open ][0]) {
				$open++;
			}
			if ('(' !== ($tokens[ $open ] ?? null)) {
				continue;
			}
			$end   = null;
			$args  = solvane_arguments($tokens, $open, $end);
			$spec  = SOLVANE_GETTEXT[ $t[1] ];
			$where = "$path:{$t[2]}";
			$text  = $args[ $spec['text'] ] ?? null;
			$comment = null !== $pending && $pending['line'] >= $t[2] - 2 ? $pending['text'] : null;
			$pending = null;
			if (null === $text) {
				$problems[] = "$where: {$t[1]}() of something that is not a plain string";
				continue;
			}
			if (null === ($args[ $spec['domain'] ] ?? null) && in_array($text, SOLVANE_CORE_TEXTS, true)) {
				continue;
			}
			if (($args[ $spec['domain'] ] ?? null) !== SOLVANE_DOMAIN) {
				$problems[] = "$where: \"$text\" has not the text domain " . SOLVANE_DOMAIN;
			}
			$entry = array('text' => $text);
			foreach (array('plural', 'context') as $part) {
				if (isset($spec[ $part ])) {
					$entry[ $part ] = (string) ($args[ $spec[ $part ] ] ?? '');
				}
			}
			if (preg_match('/%(\d+\$)?[sdfu]/', $text . ($entry['plural'] ?? '')) && null === $comment) {
				$problems[] = "$where: \"$text\" has placeholders and no translators: comment";
			}
			if (null !== $comment) {
				$entry['comment'] = array($comment);
			}
			$add($entry, $where);
		}
	}
	return array('entries' => $entries, 'problems' => $problems);
}

function solvane_pot(array $entries, string $plugin): string {
	preg_match('/^\s*\*\s*Version:\s*(.+)$/m', (string) file_get_contents("$plugin/solvane-content.php"), $v);
	$lines = array(
		'# Translation template of the Solvane content plugin.',
		'# This file is distributed under the same licence as the plugin (GPL-2.0-or-later).',
		'msgid ""',
		'msgstr ""',
		solvane_po_string('Project-Id-Version: Solvane content ' . trim($v[1] ?? '') . "\n"),
		solvane_po_string("MIME-Version: 1.0\n"),
		solvane_po_string("Content-Type: text/plain; charset=UTF-8\n"),
		solvane_po_string("Content-Transfer-Encoding: 8bit\n"),
		solvane_po_string("Language-Team: \n"),
		solvane_po_string("X-Generator: wordpress/dev/make-pot.php\n"),
		solvane_po_string('X-Domain: ' . SOLVANE_DOMAIN . "\n"),
	);
	foreach ($entries as $entry) {
		$lines[] = '';
		foreach ($entry['comments'] as $comment) {
			$lines[] = '#. ' . $comment;
		}
		foreach ($entry['refs'] as $ref) {
			$lines[] = '#: ' . $ref;
		}
		if (preg_match('/%(\d+\$)?[sdfu]/', $entry['text'])) {
			$lines[] = '#, php-format';
		}
		if (isset($entry['context'])) {
			$lines[] = 'msgctxt ' . solvane_po_string($entry['context']);
		}
		$lines[] = 'msgid ' . solvane_po_string($entry['text']);
		if (isset($entry['plural'])) {
			$lines[] = 'msgid_plural ' . solvane_po_string($entry['plural']);
			$lines[] = 'msgstr[0] ""';
			$lines[] = 'msgstr[1] ""';
		} else {
			$lines[] = 'msgstr ""';
		}
	}
	return implode("\n", $lines) . "\n";
}

$scan = solvane_scan($plugin);
$pot  = solvane_pot($scan['entries'], $plugin);
if ($check) {
	$problems = $scan['problems'];
	$held     = is_file($out) ? (string) file_get_contents($out) : '';
	foreach ($scan['entries'] as $entry) {
		$id = "\nmsgid " . solvane_po_string($entry['text']) . "\n";
		if (!str_contains($held, $id)) {
			$problems[] = '"' . $entry['text'] . '" is missing from languages/' . basename($out) . ' (php wordpress/dev/make-pot.php writes it)';
		}
	}
	if ($problems) {
		fwrite(STDERR, implode("\n", $problems) . "\n");
		exit(1);
	}
	echo count($scan['entries']) . " texts, all in the template\n";
	exit(0);
}
if (!is_dir(dirname($out))) {
	mkdir(dirname($out), 0755, true);
}
file_put_contents($out, $pot);
foreach ($scan['problems'] as $problem) {
	fwrite(STDERR, "$problem\n");
}
echo count($scan['entries']) . ' texts written to ' . $out . "\n";
exit($scan['problems'] ? 1 : 0);

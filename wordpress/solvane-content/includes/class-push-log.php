<?php
/**
 * The record of every push message: who sent it, when, about which event, its title and text, and what
 * Firebase answered (or why it was not sent). Kept in a table of its own for the number of days set under
 * Settings → Solvane app, shown to Administrators under Events → Push messages, dropped on uninstall.
 * The table also answers when the last message about an event went out, for the limit per event.
 */

defined('ABSPATH') || exit;

final class Solvane_Push_Log {

	private const VERSION = '1';
	private const VERSION_OPTION = 'solvane_content_push_log';
	public const PAGE = 'solvane-push-log';
	private const CAPABILITY = 'manage_options';
	private const PER_PAGE = 50;

	public static function register_hooks(): void {
		add_action('init', array(self::class, 'upgrade'), 2);
		add_action('admin_menu', array(self::class, 'menu'));
	}

	public static function table(): string {
		global $wpdb;
		return $wpdb->prefix . 'solvane_push_log';
	}

	/** Makes (or brings up to date) the table; dbDelta leaves the rows alone. */
	public static function install(): void {
		global $wpdb;
		require_once ABSPATH . 'wp-admin/includes/upgrade.php';
		$table = self::table();
		dbDelta("CREATE TABLE $table (
			id bigint(20) unsigned NOT NULL AUTO_INCREMENT,
			sent_at bigint(20) unsigned NOT NULL,
			user_id bigint(20) unsigned NOT NULL,
			post_id bigint(20) unsigned NOT NULL,
			title text NOT NULL,
			body text NOT NULL,
			sent tinyint(1) NOT NULL,
			ok tinyint(1) NOT NULL,
			answer text NOT NULL,
			PRIMARY KEY  (id),
			KEY post_sent (post_id,sent_at),
			KEY sent_at (sent_at)
		) {$wpdb->get_charset_collate()};");
		update_option(self::VERSION_OPTION, self::VERSION);
	}

	public static function upgrade(): void {
		if (self::VERSION !== get_option(self::VERSION_OPTION)) {
			self::install();
		}
	}

	public static function uninstall(): void {
		global $wpdb;
		$wpdb->query('DROP TABLE IF EXISTS ' . self::table()); // phpcs:ignore WordPress.DB.PreparedSQL -- the table name is the plugin's own.
		delete_option(self::VERSION_OPTION);
	}

	/**
	 * Records one message (or one that was not sent, with why) and drops the entries older than the setting.
	 *
	 * @param array{title: string, body: string} $text
	 * @param array{ok: bool, at: int, detail: string, sent: bool} $result
	 */
	public static function add(int $user_id, int $post_id, array $text, array $result): void {
		global $wpdb;
		self::upgrade();
		$wpdb->insert(self::table(), array(
			'sent_at' => $result['at'],
			'user_id' => $user_id,
			'post_id' => $post_id,
			'title'   => $text['title'],
			'body'    => $text['body'],
			'sent'    => $result['sent'] ? 1 : 0,
			'ok'      => $result['ok'] ? 1 : 0,
			'answer'  => $result['detail'],
		), array('%d', '%d', '%d', '%s', '%s', '%d', '%d', '%s'));
		self::prune();
	}

	/** Drops the entries older than the number of days set under Settings → Solvane app. */
	public static function prune(): void {
		global $wpdb;
		$oldest = time() - Solvane_Settings::push_log_days() * DAY_IN_SECONDS;
		$wpdb->query($wpdb->prepare('DELETE FROM ' . self::table() . ' WHERE sent_at < %d', $oldest)); // phpcs:ignore WordPress.DB.PreparedSQL -- the table name is the plugin's own.
	}

	/** The last message about an event that Firebase took, as [time, user id], or null. */
	public static function last_delivered(int $post_id): ?array {
		global $wpdb;
		self::upgrade();
		$row = $wpdb->get_row($wpdb->prepare('SELECT sent_at, user_id FROM ' . self::table() . ' WHERE post_id = %d AND ok = 1 ORDER BY sent_at DESC, id DESC LIMIT 1', $post_id), ARRAY_A); // phpcs:ignore WordPress.DB.PreparedSQL -- the table name is the plugin's own.
		return $row ? array((int) $row['sent_at'], (int) $row['user_id']) : null;
	}

	/** @return array{rows: array<int, array<string, string>>, total: int} Newest first. */
	public static function page(int $page): array {
		global $wpdb;
		self::upgrade();
		self::prune();
		$table = self::table();
		$total = (int) $wpdb->get_var("SELECT COUNT(*) FROM $table"); // phpcs:ignore WordPress.DB.PreparedSQL -- the table name is the plugin's own.
		$rows  = $wpdb->get_results($wpdb->prepare("SELECT * FROM $table ORDER BY sent_at DESC, id DESC LIMIT %d OFFSET %d", self::PER_PAGE, max(0, $page - 1) * self::PER_PAGE), ARRAY_A); // phpcs:ignore WordPress.DB.PreparedSQL -- the table name is the plugin's own.
		return array('rows' => $rows ?: array(), 'total' => $total);
	}

	public static function menu(): void {
		add_submenu_page('edit.php?post_type=events', __('Push messages', 'solvane-content'), __('Push messages', 'solvane-content'), self::CAPABILITY, self::PAGE, array(self::class, 'render'));
	}

	public static function url(): string {
		return admin_url('edit.php?post_type=events&page=' . self::PAGE);
	}

	public static function render(): void {
		if (!current_user_can(self::CAPABILITY)) {
			wp_die(esc_html__('Sorry, only administrators may read the log of push messages.', 'solvane-content'), 403);
		}
		$page   = max(1, absint($_GET['paged'] ?? 1)); // phpcs:ignore WordPress.Security.NonceVerification -- reading a page number.
		$log    = self::page($page);
		$format = get_option('date_format') . ' ' . get_option('time_format');
		?>
		<div class="wrap solvane-push-log">
			<h1><?php esc_html_e('Push messages', 'solvane-content'); ?></h1>
			<p><?php
				/* translators: %d: number of days */
				echo esc_html(sprintf(_n('Every push message of the last %d day, sent or not, with what Firebase answered. Older entries are removed (Settings → Solvane app).', 'Every push message of the last %d days, sent or not, with what Firebase answered. Older entries are removed (Settings → Solvane app).', Solvane_Settings::push_log_days(), 'solvane-content'), Solvane_Settings::push_log_days()));
			?></p>
			<table class="widefat striped">
				<thead><tr>
					<th scope="col"><?php esc_html_e('When', 'solvane-content'); ?></th>
					<th scope="col"><?php esc_html_e('Who', 'solvane-content'); ?></th>
					<th scope="col"><?php esc_html_e('Event', 'solvane-content'); ?></th>
					<th scope="col"><?php esc_html_e('Message', 'solvane-content'); ?></th>
					<th scope="col"><?php esc_html_e('Answer of the push service', 'solvane-content'); ?></th>
				</tr></thead>
				<tbody>
				<?php if (!$log['rows']) : ?>
					<tr><td colspan="5"><?php esc_html_e('No push message was sent in this time.', 'solvane-content'); ?></td></tr>
				<?php endif; ?>
				<?php foreach ($log['rows'] as $row) : ?>
					<tr>
						<td><?php echo esc_html(wp_date($format, (int) $row['sent_at'])); ?></td>
						<td><?php echo esc_html(self::who((int) $row['user_id'])); ?></td>
						<td><?php echo wp_kses_post(self::event((int) $row['post_id'])); ?></td>
						<td><strong><?php echo esc_html($row['title']); ?></strong><br><?php echo esc_html($row['body']); ?></td>
						<td class="<?php echo esc_attr($row['ok'] ? 'solvane-notify-result is-ok' : 'solvane-notify-result is-error'); ?>"><?php echo esc_html(self::answer($row)); ?></td>
					</tr>
				<?php endforeach; ?>
				</tbody>
			</table>
			<?php
			$pages = (int) ceil($log['total'] / self::PER_PAGE);
			if ($pages > 1) {
				echo '<p class="tablenav-pages">' . wp_kses_post(paginate_links(array('base' => add_query_arg('paged', '%#%'), 'current' => $page, 'total' => $pages))) . '</p>';
			}
			?>
		</div>
		<?php
	}

	private static function who(int $user_id): string {
		$user = get_userdata($user_id);
		/* translators: %d: user id */
		return $user ? sprintf('%s (%s)', $user->display_name, $user->user_login) : sprintf(__('deleted user #%d', 'solvane-content'), $user_id);
	}

	private static function event(int $post_id): string {
		$post = get_post($post_id);
		if (!$post) {
			/* translators: %d: post id */
			return esc_html(sprintf(__('deleted event #%d', 'solvane-content'), $post_id));
		}
		$title = esc_html(get_the_title($post) ?: $post->post_name);
		$link  = get_edit_post_link($post_id);
		return $link ? sprintf('<a href="%s">%s</a>', esc_url($link), $title) : $title;
	}

	private static function answer(array $row): string {
		if (!$row['sent']) {
			/* translators: %s: why */
			return sprintf(__('Not sent: %s', 'solvane-content'), $row['answer']);
		}
		return $row['ok']
			/* translators: %s: Firebase's name of the message */
			? sprintf(__('Accepted: %s', 'solvane-content'), $row['answer'])
			: $row['answer'];
	}
}

<?php
/**
 * What the "Live updates" screen shows (Solvane_Live_Updates_Screen gathers it and handles its forms): the
 * notices, the builds with their status, share and actions, each build's figures with a small chart of its
 * days, the upload form and the settings. Output only; every value is escaped where it is written.
 */

defined('ABSPATH') || exit;

final class Solvane_Live_Updates_View {

	private const SHARES = array(5, 25, 100);
	/** The colour of each figure in the chart (WordPress admin colours, each distinct on white). */
	private const COLOURS = array('offered' => '#787c82', 'downloaded' => '#2271b1', 'installed' => '#8c5fbf', 'started' => '#00a32a', 'failed' => '#d63638', 'rolledBack' => '#dba617');

	/**
	 * The whole screen: the notices, the builds with their figures, the upload form and the settings.
	 *
	 * @param array<int, array<string, mixed>> $builds every build, the last uploaded first
	 * @param array<int, array<string, mixed>> $figures each build's figures, by its id
	 * @param array<int, string[]> $offered the platforms each build is offered on now, by its id
	 * @param array{type: string, text: string}|false $notice the outcome of the last action, if any
	 */
	public static function page(array $builds, array $figures, array $settings, array $offered, $notice): void {
		?>
		<div class="wrap solvane-live-updates">
			<h1><?php esc_html_e('Live updates', 'solvane-content'); ?></h1>
			<?php self::notices($builds, $settings, $notice); ?>
			<p><?php esc_html_e('Phones with the app ask this site at every start for a newer build of its screens and logic, and install it at once. Only builds made with npm run build:update, encrypted and signed with the region\'s key, are taken: a phone refuses any other.', 'solvane-content'); ?></p>
			<?php self::builds_table($builds, $figures, $offered); ?>
			<?php self::upload_form(); ?>
			<?php self::settings_form($settings); ?>
		</div>
		<?php
	}

	/** The outcome of the last action, the missing key, and each build that paused by itself. */
	private static function notices(array $builds, array $settings, $notice): void {
		?>
		<?php if (is_array($notice)) : ?>
			<div class="notice notice-<?php echo esc_attr('error' === $notice['type'] ? 'error' : 'success'); ?> is-dismissible"><p><?php echo esc_html($notice['text']); ?></p></div>
		<?php endif; ?>
		<?php if ('' === $settings['public_key']) : ?>
			<div class="notice notice-warning"><p><?php esc_html_e('No build can be uploaded or published until the app\'s public key is pasted in the settings below.', 'solvane-content'); ?></p></div>
		<?php endif; ?>
		<?php foreach ($builds as $b) : ?>
			<?php if ('paused' === $b['status'] && $b['paused_by']) : ?>
				<div class="notice notice-warning solvane-paused-notice"><p><?php /* translators: 1: version, 2: channel, 3: why */ echo esc_html(sprintf(__('Build %1$s of %2$s was paused by itself and is offered to no phone: %3$s Phones that run it keep it. Resume it or withdraw it below.', 'solvane-content'), $b['version'], $b['channel'], Solvane_Live_Updates::pause_reason($b['paused_by']))); ?></p></div>
			<?php endif; ?>
		<?php endforeach; ?>
		<?php
	}

	/** The builds, each with its actions and its figures. */
	private static function builds_table(array $builds, array $figures, array $offered): void {
		?>
		<h2><?php esc_html_e('Builds', 'solvane-content'); ?></h2>
		<table class="widefat solvane-builds">
			<thead><tr>
				<th scope="col"><?php esc_html_e('Version', 'solvane-content'); ?></th>
				<th scope="col"><?php esc_html_e('Channel', 'solvane-content'); ?></th>
				<th scope="col"><?php esc_html_e('Platforms', 'solvane-content'); ?></th>
				<th scope="col"><?php esc_html_e('Native versions', 'solvane-content'); ?></th>
				<th scope="col"><?php esc_html_e('Status', 'solvane-content'); ?></th>
				<th scope="col"><?php esc_html_e('Share of phones', 'solvane-content'); ?></th>
				<th scope="col"><?php esc_html_e('Actions', 'solvane-content'); ?></th>
			</tr></thead>
			<?php if (!$builds) : ?>
				<tbody><tr><td colspan="7"><?php esc_html_e('No build yet: phones run the build of the store.', 'solvane-content'); ?></td></tr></tbody>
			<?php endif; ?>
			<?php foreach ($builds as $b) : ?>
				<?php self::build_rows($b, $figures[ $b['id'] ], $offered[ $b['id'] ] ?? array()); ?>
			<?php endforeach; ?>
		</table>
		<p class="description"><?php esc_html_e('A phone gets the build published last that fits its platform, channel and native version, when it is in the build\'s share of phones (the same phones each time; widen the share once the first phones run it well). A build that failed on a phone is not offered to it again. Withdrawing a build offers the build published before it; with none left, phones go back to the build of the store. The figures count each phone once per build.', 'solvane-content'); ?></p>
		<?php
	}

	/**
	 * One build: what it is, its status, share and actions, then its figures.
	 *
	 * @param string[] $offered the platforms it is offered on now
	 */
	private static function build_rows(array $b, array $figures, array $offered): void {
		?>
		<tbody class="solvane-build solvane-build-<?php echo esc_attr($b['status']); ?>">
		<tr>
			<td><strong><?php echo esc_html($b['version']); ?></strong> <span class="description"><?php echo esc_html(size_format($b['size'])); ?></span>
				<br><span class="description"><?php /* translators: %s: date */ echo esc_html(sprintf(__('Uploaded %s', 'solvane-content'), wp_date(get_option('date_format') . ' ' . get_option('time_format'), strtotime($b['uploaded'])))); ?></span></td>
			<td><?php echo esc_html($b['channel']); ?></td>
			<td><?php echo esc_html(implode(', ', array_map(static fn ($p) => Solvane_Live_Updates::PLATFORMS[ $p ] ?? $p, $b['platforms']))); ?></td>
			<td><?php echo esc_html(self::native_range($b)); ?></td>
			<td><?php echo esc_html(self::status_labels()[ $b['status'] ]); ?>
				<?php if ($offered) : ?>
					<br><span class="solvane-offered"><?php /* translators: %s: platforms */ echo esc_html(sprintf(__('Offered now on %s', 'solvane-content'), implode(', ', $offered))); ?></span>
				<?php endif; ?></td>
			<td><?php if ('withdrawn' !== $b['status']) : ?><?php self::share_form($b); ?><?php endif; ?></td>
			<td>
				<?php
				if ('uploaded' === $b['status']) {
					self::button('publish', $b, __('Publish', 'solvane-content'), 'primary small');
				} elseif ('paused' === $b['status']) {
					self::button('publish', $b, __('Resume', 'solvane-content'), 'primary small');
				}
				if ('withdrawn' !== $b['status']) {
					self::button('withdraw', $b, __('Withdraw', 'solvane-content'), 'delete small');
				}
				?>
			</td>
		</tr>
		<?php self::figures_row($b, $figures); ?>
		</tbody>
		<?php
	}

	/** The form that uploads a build, with its size limit. */
	private static function upload_form(): void {
		$limit  = min(Solvane_Live_Update_Upload::MAX_BYTES, wp_max_upload_size());
		$action = esc_url(admin_url('admin-post.php'));
		?>
		<h2><?php esc_html_e('Upload a build', 'solvane-content'); ?></h2>
		<form method="post" action="<?php echo $action; // phpcs:ignore WordPress.Security.EscapeOutput -- escaped above. ?>" enctype="multipart/form-data">
			<input type="hidden" name="action" value="solvane_live_update_upload">
			<?php wp_nonce_field('solvane_live_update_upload'); ?>
			<table class="form-table" role="presentation">
				<tr>
					<th scope="row"><label for="solvane-build"><?php esc_html_e('Build (build.zip)', 'solvane-content'); ?></label></th>
					<td><input type="file" id="solvane-build" name="build" accept=".zip,application/zip" required>
					<p class="description"><?php /* translators: %s: size limit */ echo esc_html(sprintf(__('The encrypted zip npm run build:update wrote, up to %s.', 'solvane-content'), size_format($limit))); ?></p></td>
				</tr>
				<tr>
					<th scope="row"><label for="solvane-description"><?php esc_html_e('Its description (build.json)', 'solvane-content'); ?></label></th>
					<td><input type="file" id="solvane-description" name="description" accept=".json,application/json">
					<p class="description"><?php esc_html_e('Fills in the checksum and session key below. The version, channel, platforms and native versions are read from the build itself; a field filled in must say the same.', 'solvane-content'); ?></p></td>
				</tr>
				<tr>
					<th scope="row"><label for="solvane-version"><?php esc_html_e('Version', 'solvane-content'); ?></label></th>
					<td><input type="text" class="regular-text" id="solvane-version" name="version" placeholder="1.0.1"></td>
				</tr>
				<tr>
					<th scope="row"><label for="solvane-channel"><?php esc_html_e('Channel', 'solvane-content'); ?></label></th>
					<td><input type="text" class="regular-text" id="solvane-channel" name="channel" placeholder="Production"></td>
				</tr>
				<tr>
					<th scope="row"><?php esc_html_e('Platforms', 'solvane-content'); ?></th>
					<td><?php foreach (Solvane_Live_Updates::PLATFORMS as $value => $label) : ?>
						<label class="solvane-platform"><input type="checkbox" name="platforms[]" value="<?php echo esc_attr($value); ?>"> <?php echo esc_html($label); ?></label>
					<?php endforeach; ?></td>
				</tr>
				<tr>
					<th scope="row"><label for="solvane-min-native"><?php esc_html_e('Native versions', 'solvane-content'); ?></label></th>
					<td><input type="text" class="small-text solvane-native" id="solvane-min-native" name="min_native" placeholder="1.0.0" aria-label="<?php esc_attr_e('Lowest native version', 'solvane-content'); ?>">
						<?php esc_html_e('to', 'solvane-content'); ?>
						<input type="text" class="small-text solvane-native" id="solvane-max-native" name="max_native" placeholder="1.0.0" aria-label="<?php esc_attr_e('Highest native version', 'solvane-content'); ?>">
					<p class="description"><?php esc_html_e('The app versions of the store this build was made for; phones on any other are not offered it.', 'solvane-content'); ?></p></td>
				</tr>
				<tr>
					<th scope="row"><label for="solvane-checksum"><?php esc_html_e('Checksum', 'solvane-content'); ?></label></th>
					<td><textarea class="large-text code" rows="2" id="solvane-checksum" name="checksum" spellcheck="false"></textarea></td>
				</tr>
				<tr>
					<th scope="row"><label for="solvane-session-key"><?php esc_html_e('Session key', 'solvane-content'); ?></label></th>
					<td><textarea class="large-text code" rows="2" id="solvane-session-key" name="session_key" spellcheck="false"></textarea></td>
				</tr>
				<tr>
					<th scope="row"><label for="solvane-rollout"><?php esc_html_e('Share of phones', 'solvane-content'); ?></label></th>
					<td><input type="number" class="small-text" id="solvane-rollout" name="rollout" min="1" max="100" placeholder="100"> %
					<p class="description"><?php esc_html_e('Start with a few phones (5 %), watch the figures, then widen it.', 'solvane-content'); ?></p></td>
				</tr>
				<tr>
					<th scope="row"><?php esc_html_e('Publish', 'solvane-content'); ?></th>
					<td><label><input type="checkbox" name="publish" value="1"> <?php esc_html_e('Publish at once', 'solvane-content'); ?></label></td>
				</tr>
			</table>
			<?php submit_button(__('Upload', 'solvane-content')); ?>
		</form>
		<?php
	}

	/** The native versions in review, the app id, the key and the automatic pause. */
	private static function settings_form(array $settings): void {
		$action = esc_url(admin_url('admin-post.php'));
		?>
		<h2><?php esc_html_e('Store review and settings', 'solvane-content'); ?></h2>
		<form method="post" action="<?php echo $action; // phpcs:ignore WordPress.Security.EscapeOutput -- escaped above. ?>">
			<input type="hidden" name="action" value="solvane_live_update_review">
			<?php wp_nonce_field('solvane_live_update_review'); ?>
			<table class="form-table" role="presentation">
				<tr>
					<th scope="row"><label for="solvane-paused"><?php esc_html_e('Native versions in review', 'solvane-content'); ?></label></th>
					<td><textarea class="regular-text code" rows="2" id="solvane-paused" name="paused" placeholder="1.1.0"><?php echo esc_textarea(implode("\n", $settings['paused'])); ?></textarea>
					<p class="description"><?php esc_html_e('While Apple or Google review a new version of the app, list it here: phones with that version are offered nothing, so the reviewer sees the build that was sent. Remove it once the review is done.', 'solvane-content'); ?></p></td>
				</tr>
				<tr>
					<th scope="row"><label for="solvane-app-id"><?php esc_html_e('App id', 'solvane-content'); ?></label></th>
					<td><input type="text" class="regular-text code" id="solvane-app-id" name="app_id" value="<?php echo esc_attr($settings['app_id']); ?>" maxlength="8">
					<p class="description"><?php esc_html_e('The app\'s LIVE_UPDATE_APP_ID.', 'solvane-content'); ?></p></td>
				</tr>
				<tr>
					<th scope="row"><label for="solvane-public-key"><?php esc_html_e('Public key of the app', 'solvane-content'); ?></label></th>
					<td><textarea class="large-text code" rows="4" id="solvane-public-key" name="public_key" spellcheck="false" placeholder="-----BEGIN RSA PUBLIC KEY-----"><?php echo esc_textarea($settings['public_key']); ?></textarea>
					<p class="description"><?php esc_html_e('The DEPLOY_PUBLIC_KEY the app was built with (PKCS#1 or SPKI PEM). Every build is opened with it at upload and again at publish; a build phones would refuse is refused. Without it no build is taken.', 'solvane-content'); ?></p></td>
				</tr>
				<tr>
					<th scope="row"><label for="solvane-threshold"><?php esc_html_e('Automatic pause', 'solvane-content'); ?></label></th>
					<td><?php
					/* translators: 1: field for the percent, 2: field for the number of phones */
					printf(esc_html__('Pause a build once it failed or was rolled back on %1$s %% of the phones that tried it, counted from %2$s phones on.', 'solvane-content'),
						'<input type="number" class="small-text" id="solvane-threshold" name="threshold" min="1" max="100" value="' . esc_attr((string) $settings['threshold']) . '">',
						'<input type="number" class="small-text" id="solvane-minimum" name="minimum" min="1" aria-label="' . esc_attr__('Minimum number of phones', 'solvane-content') . '" value="' . esc_attr((string) $settings['minimum']) . '">'); // phpcs:ignore WordPress.Security.EscapeOutput -- escaped where made.
					?>
					<p class="description"><?php esc_html_e('The administrators are told by e-mail and on this screen; phones that run the build keep it.', 'solvane-content'); ?></p></td>
				</tr>
			</table>
			<?php submit_button(__('Save', 'solvane-content')); ?>
		</form>
		<?php
	}

	/** @return array<string, string> */
	private static function status_labels(): array {
		return array('uploaded' => __('Not published', 'solvane-content'), 'published' => __('Published', 'solvane-content'), 'paused' => __('Paused', 'solvane-content'), 'withdrawn' => __('Withdrawn', 'solvane-content'));
	}

	/** The names of the figures, as the screen shows them. @return array<string, string> */
	private static function figure_labels(): array {
		return array(
			'offered'    => __('Offered', 'solvane-content'),
			'downloaded' => __('Downloaded', 'solvane-content'),
			'installed'  => __('Installed', 'solvane-content'),
			'started'    => __('Started', 'solvane-content'),
			'failed'     => __('Failed', 'solvane-content'),
			'rolledBack' => __('Rolled back', 'solvane-content'),
		);
	}

	private static function native_range(array $b): string {
		/* translators: 1: lowest native version, 2: highest */
		return 0 === Solvane_Live_Updates::compare($b['min_native'], $b['max_native']) ? $b['min_native'] : sprintf(__('%1$s to %2$s', 'solvane-content'), $b['min_native'], $b['max_native']);
	}

	/** A small form of one action on one build. */
	private static function button(string $action, array $b, string $label, string $class): void {
		?>
		<form method="post" action="<?php echo esc_url(admin_url('admin-post.php')); ?>" class="solvane-inline">
			<input type="hidden" name="action" value="<?php echo esc_attr('solvane_live_update_' . $action); ?>">
			<input type="hidden" name="build" value="<?php echo esc_attr((string) $b['id']); ?>">
			<?php wp_nonce_field('solvane_live_update_' . $action); ?>
			<?php submit_button($label, $class, 'submit', false); ?>
		</form>
		<?php
	}

	/** The share of phones of a build, and the form that changes it. */
	private static function share_form(array $b): void {
		$custom = !in_array($b['rollout'], self::SHARES, true);
		$id     = 'solvane-share-' . $b['id'];
		?>
		<form method="post" action="<?php echo esc_url(admin_url('admin-post.php')); ?>" class="solvane-inline solvane-share">
			<input type="hidden" name="action" value="solvane_live_update_rollout">
			<input type="hidden" name="build" value="<?php echo esc_attr((string) $b['id']); ?>">
			<?php wp_nonce_field('solvane_live_update_rollout'); ?>
			<label for="<?php echo esc_attr($id); ?>" class="screen-reader-text"><?php /* translators: %s: version */ echo esc_html(sprintf(__('Share of phones for %s', 'solvane-content'), $b['version'])); ?></label>
			<select id="<?php echo esc_attr($id); ?>" name="share">
				<?php foreach (self::SHARES as $share) : ?>
					<option value="<?php echo esc_attr((string) $share); ?>" <?php selected($b['rollout'], $share); ?>><?php echo esc_html($share . ' %'); ?></option>
				<?php endforeach; ?>
				<option value="other" <?php selected($custom); ?>><?php esc_html_e('Other:', 'solvane-content'); ?></option>
			</select>
			<label class="screen-reader-text" for="<?php echo esc_attr($id . '-percent'); ?>"><?php esc_html_e('Percent of phones', 'solvane-content'); ?></label>
			<input type="number" id="<?php echo esc_attr($id . '-percent'); ?>" name="percent" min="1" max="100" class="small-text" value="<?php echo esc_attr($custom ? (string) $b['rollout'] : ''); ?>">
			<?php submit_button(__('Set share', 'solvane-content'), 'small', 'submit', false); ?>
		</form>
		<?php
	}

	/**
	 * The figures of a build over its days, as a small line chart: one line per figure, the phones new to it
	 * each day. Drawn here as SVG (no script); its title says what it shows and the table beside it holds the
	 * same numbers for screen readers.
	 */
	private static function chart(array $b, array $figures): string {
		$days = array_keys($figures['days']);
		if (!$days) {
			return '';
		}
		$first = strtotime($days[0] . ' 00:00:00 UTC');
		$span  = max(1, (int) round((strtotime(end($days) . ' 00:00:00 UTC') - $first) / DAY_IN_SECONDS));
		$top   = 1;
		foreach ($figures['days'] as $counts) {
			$top = max($top, ...array_values($counts));
		}
		[$width, $height, $pad] = array(260, 72, 6);
		$x     = static fn (string $day): float => $pad + ($width - 2 * $pad) * ((strtotime($day . ' 00:00:00 UTC') - $first) / DAY_IN_SECONDS) / $span;
		$y     = static fn (int $n): float => $height - $pad - ($height - 2 * $pad) * $n / $top;
		$id    = 'solvane-chart-' . $b['id'];
		/* translators: 1: version, 2: first day, 3: last day, 4: highest number of phones in a day */
		$title = sprintf(__('Phones per day for build %1$s from %2$s to %3$s; at most %4$d in a day. The table holds the figures.', 'solvane-content'), $b['version'], $days[0], end($days), $top);
		$svg   = sprintf('<svg class="solvane-chart" role="img" aria-labelledby="%1$s" width="%2$d" height="%3$d" viewBox="0 0 %2$d %3$d"><title id="%1$s">%4$s</title>', esc_attr($id), $width, $height, esc_html($title));
		$svg  .= sprintf('<line x1="%1$d" y1="%2$d" x2="%3$d" y2="%2$d" stroke="#c3c4c7"/>', $pad, $height - $pad, $width - $pad);
		foreach (self::COLOURS as $figure => $colour) {
			$points = array();
			foreach ($figures['days'] as $day => $counts) {
				$points[] = sprintf('%.1f,%.1f', $x((string) $day), $y((int) ($counts[ $figure ] ?? 0)));
			}
			$shape = 1 === count($points) ? sprintf('<circle cx="%s" cy="%s" r="2.5" fill="%s"/>', ...array_merge(explode(',', $points[0]), array(esc_attr($colour)))) : sprintf('<polyline fill="none" stroke="%s" stroke-width="2" points="%s"/>', esc_attr($colour), esc_attr(implode(' ', $points)));
			$svg  .= $shape;
		}
		return $svg . '</svg>';
	}

	/** The figures row of a build: totals, the chart, and the days in a table that opens. */
	private static function figures_row(array $b, array $figures): void {
		$labels = self::figure_labels();
		?>
		<tr class="solvane-build-figures">
			<td colspan="7">
				<ul class="solvane-figures">
					<?php foreach ($labels as $figure => $label) : ?>
						<li><span class="solvane-swatch" style="background:<?php echo esc_attr(self::COLOURS[ $figure ]); ?>"></span><?php echo esc_html($label); ?> <strong class="solvane-figure-<?php echo esc_attr($figure); ?>"><?php echo esc_html(number_format_i18n($figures[ $figure ])); ?></strong></li>
					<?php endforeach; ?>
				</ul>
				<?php echo self::chart($b, $figures); // phpcs:ignore WordPress.Security.EscapeOutput -- escaped where it is made. ?>
				<?php if ($figures['days']) : ?>
					<details class="solvane-days">
						<summary><?php esc_html_e('Phones per day', 'solvane-content'); ?></summary>
						<table class="widefat striped">
							<thead><tr><th scope="col"><?php esc_html_e('Day', 'solvane-content'); ?></th>
								<?php foreach ($labels as $label) : ?><th scope="col"><?php echo esc_html($label); ?></th><?php endforeach; ?></tr></thead>
							<tbody>
							<?php foreach (array_reverse($figures['days'], true) as $day => $counts) : ?>
								<tr><th scope="row"><?php echo esc_html(wp_date(get_option('date_format'), strtotime($day . ' 12:00:00 UTC'))); ?></th>
									<?php foreach (array_keys($labels) as $figure) : ?><td><?php echo esc_html(number_format_i18n($counts[ $figure ] ?? 0)); ?></td><?php endforeach; ?></tr>
							<?php endforeach; ?>
							</tbody>
						</table>
					</details>
				<?php endif; ?>
			</td>
		</tr>
		<?php
	}
}
